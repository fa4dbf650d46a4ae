import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { IssuedToken, SentRequest, Trace } from '../../e2e/leakCapture';

export type SecretKind =
  'api key' | 'client secret' | 'password' | 'application token' | 'access token' | 'refresh token';

export interface Secret {
  kind: SecretKind;
  value: string;
  /** Other texts that carry it: Basic credentials in Base64. */
  also?: string[];
}

/** Where the requests that need a secret go. */
export interface Endpoints {
  tokenUrl: string;
  apiUrl: string;
  companionUrl: string;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export function knownSecrets(
  credentials: { apiKey: string; clientId: string; clientSecret: string },
  passwords: Iterable<string>,
  tokens: IssuedToken[],
): Secret[] {
  const secrets: Secret[] = [
    { kind: 'api key', value: credentials.apiKey, also: [b64(`APIKEY:${credentials.apiKey}`)] },
    {
      kind: 'client secret',
      value: credentials.clientSecret,
      also: [b64(`${credentials.clientId}:${credentials.clientSecret}`)],
    },
    ...[...new Set(passwords)].map((value): Secret => ({ kind: 'password', value })),
  ];
  for (const t of tokens) {
    const app = t.grant === 'client_credentials';
    if (t.access_token)
      secrets.push({ kind: app ? 'application token' : 'access token', value: t.access_token });
    if (t.refresh_token) secrets.push({ kind: 'refresh token', value: t.refresh_token });
  }
  return secrets;
}

/** The secret as written raw, URL-encoded, form-encoded and inside a JSON text. */
function formsOf(secret: Secret): string[] {
  const { value } = secret;
  const form = new URLSearchParams({ v: value }).toString().slice(2);
  return [
    ...new Set([
      value,
      encodeURIComponent(value),
      form,
      JSON.stringify(value).slice(1, -1),
      ...(secret.also ?? []),
    ]),
  ];
}

function found(text: string, secrets: Secret[]): { secret: Secret; masked: string }[] {
  const hits: { secret: Secret; masked: string }[] = [];
  for (const secret of secrets) {
    const forms = formsOf(secret).filter((f) => text.includes(f));
    if (forms.length === 0) continue;
    let masked = text;
    for (const f of forms) masked = masked.split(f).join(`[${secret.kind}]`);
    hits.push({ secret, masked });
  }
  return hits;
}

const excerpt = (masked: string, kind: string) => {
  const at = masked.indexOf(`[${kind}]`);
  return masked.slice(Math.max(0, at - 60), at + kind.length + 62).replace(/\s+/g, ' ');
};

/** Secrets in what was logged, stored or shown: none may be there. */
export function traceLeaks(traces: Trace[], secrets: Secret[]): string[] {
  const leaks = new Set<string>();
  for (const trace of traces) {
    for (const { secret, masked } of found(trace.text, secrets)) {
      leaks.add(`${secret.kind} in ${trace.channel}: ${excerpt(masked, secret.kind)}`);
    }
  }
  return [...leaks];
}

interface Part {
  where: string;
  text: string;
}

function partsOf(r: SentRequest): Part[] {
  const parts: Part[] = [{ where: 'address', text: r.url }];
  for (const [name, value] of Object.entries(r.headers)) {
    const basic = /^Basic\s+(\S+)$/i.exec(value);
    const decoded = basic ? ` ${Buffer.from(basic[1], 'base64').toString('utf8')}` : '';
    parts.push({ where: `header ${name.toLowerCase()}`, text: value + decoded });
  }
  if (r.body === null) return parts;
  const type = r.headers['content-type'] ?? '';
  try {
    if (type.includes('json')) {
      const body: unknown = JSON.parse(r.body);
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        for (const [k, v] of Object.entries(body))
          parts.push({ where: `field ${k}`, text: JSON.stringify(v) });
        return parts;
      }
    } else if (type.includes('x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(r.body)) parts.push({ where: `field ${k}`, text: v });
      return parts;
    }
  } catch {
    // not what its type says: looked at whole
  }
  parts.push({ where: 'body', text: r.body });
  return parts;
}

/** Whether the request needs this secret in this place, and so may carry it. */
function needs(r: SentRequest, where: string, kind: SecretKind, at: Endpoints): boolean {
  const field = (name: string) => {
    try {
      return String((JSON.parse(r.body ?? '{}') as Record<string, unknown>)[name] ?? '');
    } catch {
      return new URLSearchParams(r.body ?? '').get(name) ?? '';
    }
  };
  const url = r.url.split('?')[0];
  if (url === at.tokenUrl && r.method === 'POST') {
    const grant = field('grant_type');
    // The gateway adds the client credentials: the app's grant carries none. A renewal of the
    // application session names the session it replaces.
    if (where === 'header authorization')
      return kind === 'application token' && grant === 'client_credentials';
    if (where === 'field password') return kind === 'password' && grant === 'password';
    if (where === 'field refresh_token') return kind === 'refresh token' && grant === 'refresh_token';
    return false;
  }
  if (url.startsWith(at.apiUrl)) {
    if (where === 'header authorization') return kind === 'application token';
    // The signed-in person's own token, from which the gateway learns who asks.
    if (where === 'header x-member-authorization') return kind === 'access token';
    return where === 'field Password' && kind === 'password' && ['PUT', 'POST'].includes(r.method);
  }
  if (url === at.companionUrl && r.method === 'POST') {
    const action = field('action');
    if (where === 'field access_token')
      return (
        kind === 'access token' && ['send_message', 'update_member_directory', 'member_card'].includes(action)
      );
  }
  return false;
}

/** Secrets in requests, other than in the one place of the one request that needs each. */
export function requestLeaks(requests: SentRequest[], secrets: Secret[], at: Endpoints): string[] {
  const leaks = new Set<string>();
  for (const r of requests) {
    for (const part of partsOf(r)) {
      for (const { secret, masked } of found(part.text, secrets)) {
        if (needs(r, part.where, secret.kind, at)) continue;
        const path = new URL(r.url).pathname;
        leaks.add(`${secret.kind} in ${r.method} ${path}, ${part.where}: ${excerpt(masked, secret.kind)}`);
      }
    }
  }
  return [...leaks];
}

/** The organisation's credentials (API key, client id, client secret) in a text, by kind. */
export function credentialsIn(
  text: string,
  credentials: { apiKey: string; clientId: string; clientSecret: string },
): string[] {
  const kinds: [string, string][] = [
    ['api key', credentials.apiKey],
    ['client id', credentials.clientId],
    ['client secret', credentials.clientSecret],
  ];
  return kinds.filter(([, value]) => text.includes(value)).map(([kind]) => kind);
}

/** Credentials built into the app's files: a build that reads its settings at start has none. */
export function bundleLeaks(dir: string, secrets: Secret[]): string[] {
  const leaks: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else {
        const text = readFileSync(file).toString('latin1');
        for (const { secret } of found(text, secrets)) leaks.push(`${secret.kind} in ${relative(dir, file)}`);
      }
    }
  };
  walk(dir);
  return leaks;
}
