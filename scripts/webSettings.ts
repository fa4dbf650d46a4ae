import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentSecurityPolicy, withPolicyMeta } from '@app/contentSecurityPolicy';
import { loadSettings } from '@platform/settings';
import { SECURITY_HEADERS } from './securityHeaders';

/** The VITE_ values of a settings document, checked as the app will read them. */
export function readSettingsDocument(text: string): Record<string, string> {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new Error('settings.json is not valid JSON');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('settings.json must be one JSON object');
  }
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(doc)) {
    if (name.startsWith('VITE_') && typeof value === 'string') values[name] = value;
  }
  // Throws, naming the setting, on what the app would refuse at start.
  loadSettings(values, 'https://app.invalid/');
  return values;
}

/** nginx lines sending the headers of every reply and the page's policy derived from the settings. */
export function nginxHeaders(values: Record<string, string>): string {
  const headers = { ...SECURITY_HEADERS, 'Content-Security-Policy': webPolicy(values) };
  return Object.entries(headers)
    .map(([name, value]) => `add_header ${name} "${value}" always;`)
    .join('\n');
}

/** The page's policy, with the framing rule a header can carry and a meta element cannot. */
export const webPolicy = (values: Record<string, string>): string =>
  `${contentSecurityPolicy(values)}; ${SECURITY_HEADERS['Content-Security-Policy']}`;

/**
 * Completes a web build: its settings.json and the server's header lines beside it; for the phone
 * shell, which has no server to send headers, the policy goes into the page as well.
 */
export function finishWebBuild(dist: string, settingsText: string, opts: { phone?: boolean } = {}): string {
  const values = readSettingsDocument(settingsText);
  // Before anything is written: the policy refuses an address without TLS.
  const headers = nginxHeaders(values);
  writeFileSync(join(dist, 'settings.json'), `${JSON.stringify(values, null, 2)}\n`);
  writeFileSync(join(dist, 'security-headers.conf'), `${headers}\n`);
  if (opts.phone) {
    const page = join(dist, 'index.html');
    writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), contentSecurityPolicy(values)));
  }
  return headers;
}

function main(): void {
  const args = process.argv.slice(2);
  const phone = args.includes('--phone');
  const file = resolve(args.find((a) => !a.startsWith('--')) ?? 'settings.json');
  if (!existsSync(file)) {
    copyFileSync(resolve('settings.example.json'), file);
    throw new Error(`${file} did not exist: made from settings.example.json; fill it in and run this again`);
  }
  finishWebBuild(resolve('dist'), readFileSync(file, 'utf8'), { phone });
  console.log(
    `dist/ is ready${phone ? ' for the phone shell' : ''}: settings.json and security-headers.conf beside the page.`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (err) {
    console.error(`The web build is not finished: ${(err as Error).message}`);
    process.exit(1);
  }
}
