import type { MiddlewareHandler } from 'hono';

/**
 * Headers for every reply of the server that serves the web build: no framing by another site,
 * no guessing of content types, no address sent along to other sites. The page's own policy (its
 * meta element) comes on top; a reply that sets one of these itself keeps its own.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const missing = Object.entries(SECURITY_HEADERS).filter(([name]) => !c.res.headers.has(name));
    if (missing.length === 0) return;
    try {
      for (const [name, value] of missing) c.res.headers.set(name, value);
    } catch {
      // A reply passed on from elsewhere may have headers that cannot change: copy it first.
      const headers = new Headers(c.res.headers);
      for (const [name, value] of missing) headers.set(name, value);
      c.res = new Response(c.res.body, { status: c.res.status, statusText: c.res.statusText, headers });
    }
  };
}
