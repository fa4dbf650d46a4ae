import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { OrgData } from './data';
import type { SandboxEnv } from './env';

const PICTURES = join(dirname(fileURLToPath(import.meta.url)), 'site', 'resources', 'Pictures');
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The pictures kept in the repository, by their path under resources/Pictures/. */
function pictureFiles(dir = PICTURES, prefix = ''): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      for (const [k, v] of pictureFiles(file, `${prefix}${name}/`)) files.set(k, v);
    } else if (TYPES[extname(name).toLowerCase()]) {
      files.set(`${prefix}${name}`, file);
    }
  }
  return files;
}

/**
 * The organisation site's pictures (descriptions' images, contact persons' portraits) under the
 * sandbox's own address. Only the files listed at start are served, so no request path reaches
 * the file system; anything else is a 404.
 */
export function mountSite(app: Hono<SandboxEnv>): void {
  const files = pictureFiles();
  app.get('/resources/Pictures/*', (c) => {
    const path = decodeURIComponent(new URL(c.req.url).pathname).slice('/resources/Pictures/'.length);
    const file = files.get(path);
    if (!file) return c.text('Not found', 404);
    return c.body(readFileSync(file), 200, {
      'content-type': TYPES[extname(file).toLowerCase()],
      'cache-control': 'max-age=3600',
    });
  });
}

/**
 * The settings document of the sandbox build: the organisation's account, addresses and event
 * contact persons under the names of the build's environment values; no key and no secret. The
 * app reaches the platform through the companion's gateway, on the app's own origin, so the
 * addresses are relative.
 */
export function appSettingsOf(data: OrgData): Record<string, string> {
  return {
    VITE_API_URL: '/companion/gateway/v2/',
    VITE_TOKEN_URL: `/companion/gateway/auth/token?accountId=${data.accountId}`,
    VITE_ACCOUNT_ID: String(data.accountId),
    VITE_CUSTOM_API_URL: '/companion',
    VITE_SITE_URL: data.siteUrl ?? '/',
    VITE_PUBLIC_SITE_URL: data.publicSiteUrl ?? '/',
    VITE_EVENT_CONTACTS: JSON.stringify(data.eventContacts ?? {}),
  };
}
