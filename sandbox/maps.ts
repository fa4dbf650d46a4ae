import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { SandboxEnv } from './env';

const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'maps-api.js'), 'utf8');
// Only a plain dotted name may be reflected into the script as the ready callback.
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** Serves the map stand-in at /maps/api.js; `?callback=name` calls that global when loaded. */
export function mountMaps(app: Hono<SandboxEnv>): void {
  app.get('/maps/api.js', (c) => {
    const callback = c.req.query('callback');
    if (callback !== undefined && !CALLBACK.test(callback)) {
      return c.text('// invalid callback name\n', 400, { 'content-type': 'text/javascript; charset=utf-8' });
    }
    const tail = callback
      ? `\n(function(){var f=window.${callback};if(typeof f==='function')f();})();\n`
      : '';
    return c.body(source + tail, 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
    });
  });
}
