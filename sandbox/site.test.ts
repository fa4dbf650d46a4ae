/*
 * Fetches pictures from a sandbox on the demo data: those the demo's events and contacts name must
 * be served as JPEG, and other paths under the picture folder must give 404.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { createDemoData } from './demo';

describe('the sandbox site', () => {
  const sb = createSandbox({ data: createDemoData() });

  it('serves every picture the demo names, as an image', async () => {
    const demo = createDemoData();
    const named = new Set<string>();
    for (const e of demo.events) {
      // Captures the path without its leading slash, the same form as the portraits below, so the
      // set drops duplicates.
      for (const m of (e.Details?.DescriptionHtml ?? '').matchAll(/src="\/(resources\/Pictures\/[^"]+)"/gi)) {
        named.add(m[1]);
      }
    }
    for (const c of Object.values(demo.eventContacts ?? {})) {
      if (c.portrait) named.add(`resources/Pictures/Portraits/${c.portrait}`);
    }
    // Without this, an empty set would let the loop pass unchecked.
    expect(named.size).toBeGreaterThanOrEqual(4);
    for (const path of named) {
      const r = await sb.fetch(`/${path}`);
      // Including the path makes a failure show which picture it was.
      expect([path, r.status, r.headers.get('content-type')]).toEqual([path, 200, 'image/jpeg']);
      expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
  });

  it.each([
    '/resources/Pictures/none.jpg',
    '/resources/Pictures/Portraits/',
    '/resources/Pictures/../../site.ts',
    '/resources/Pictures/%2e%2e%2fsite.ts',
    '/resources/Pictures/..%2F..%2F..%2Fpackage.json',
  ])('answers 404 for %s', async (path) => {
    expect((await sb.fetch(path)).status).toBe(404);
  });
});
