/**
 * The app's Content-Security-Policy, derived from the build's settings (the VITE_ names of the
 * environment or of the settings document). No inline or foreign script; connections only to the
 * platform, the companion and the map service; images only from the app and the organisation's
 * site. Styles may be inline: Ionic and Lit set style attributes and insert style elements.
 */

type Env = Record<string, string | boolean | undefined>;

// Hosts of the Google Maps JavaScript API, from Google's allowlist policy for it.
const GOOGLE_MAPS = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
    'blob:',
  ],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com', 'blob:'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
};

const text = (env: Env, name: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * The origin of an address, or undefined when it is relative (served by the app's own origin,
 * which 'self' covers). Only https is taken for a foreign origin, and http for loopback.
 */
function originOf(address: string, name: string): string | undefined {
  if (address === '' || !/^[a-z][a-z0-9+.-]*:/i.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not a valid address`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be an https address`);
  }
  return url.origin;
}

const origins = (env: Env, names: string[]): string[] => [
  ...new Set(names.flatMap((name) => originOf(text(env, name), name) ?? [])),
];

/** The policy as one header or meta value. */
export function contentSecurityPolicy(env: Env): string {
  const maps = text(env, 'VITE_MAPS_KEY') !== '';
  const extra = (hosts: string[]) => (maps ? hosts : []);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The SQLite engine compiles WebAssembly; that needs no eval of script text.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...extra(GOOGLE_MAPS.script)]],
    ['style-src', ["'self'", "'unsafe-inline'", ...extra(GOOGLE_MAPS.style)]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        ...origins(env, ['VITE_SITE_URL', 'VITE_PUBLIC_SITE_URL']),
        ...extra(GOOGLE_MAPS.img),
      ],
    ],
    ['font-src', ["'self'", ...extra(GOOGLE_MAPS.font)]],
    [
      'connect-src',
      [
        "'self'",
        ...origins(env, ['VITE_COMPANION_URL', 'VITE_API_URL', 'VITE_TOKEN_URL', 'VITE_CUSTOM_API_URL']),
        ...extra(GOOGLE_MAPS.connect),
      ],
    ],
    ['worker-src', ["'self'", ...extra(['blob:'])]],
    ['frame-src', maps ? GOOGLE_MAPS.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The page with the policy right after its character set (or first in the head), before any script. */
export function withPolicyMeta(html: string, policy: string): string {
  if (/http-equiv=["']?content-security-policy/i.test(html)) return html;
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  const charset = /<meta charset[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  // No character set or head: the parser opens the head for the first element after the doctype.
  const start = /^\s*(<!doctype[^>]*>)?/i.exec(html)![0].length;
  return `${html.slice(0, start)}${meta}${html.slice(start)}`;
}
