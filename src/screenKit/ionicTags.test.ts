import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every room that draws: the frame, the shared parts and each screen's folder.
const src = join(import.meta.dirname, '..');
const drawing = ['frame', 'screenKit', 'screens'];
const source = (file: string) => readFileSync(join(src, file), 'utf8');
const layouts = drawing.flatMap((room) =>
  readdirSync(join(src, room), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.includes('.test.') && !f.endsWith('.d.ts'))
    .map((f) => join(room, f))
    .filter((f) => /<ion-|@ionic\/core\/components/.test(source(f))),
);
const tagsIn = (text: string) => new Set([...text.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));
const iconsIn = (text: string) =>
  new Set(
    [...text.matchAll(/<ion-icon[^>]*?\sname="([a-z-]+)"|search-icon="([a-z-]+)"/g)].map((m) => m[1] ?? m[2]),
  );
const registeredIn = (text: string) =>
  new Set(
    [...text.matchAll(/addIcons\(\{([^}]*)\}\)/g)].flatMap((m) =>
      m[1].split(',').map((entry) => entry.split(':')[0].trim().replace(/'/g, '')),
    ),
  );
const definedIn = (text: string) =>
  new Set([...text.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map((m) => m[1]));

const FRAME = join('frame', 'frame.ts');
const IONIC = join('screenKit', 'ionic.ts');
// Ionic's set-up, which defines the frame's tags once Ionic's code has come.
const SET_UP = join('shell', 'ionicSetUp.ts');

describe('the layouts and their Ionic components', () => {
  // A tag nobody defined stays an empty unknown element: the screen shows without it, silently.
  it.each(layouts)('%s defines every Ionic tag and registers every icon it renders', (file) => {
    const text = source(file);
    const own = definedIn(text);
    // The frame's tags are defined with Ionic itself, by its set-up.
    const defined = file === FRAME ? definedIn(source(SET_UP)) : own;
    expect([...tagsIn(text)].filter((tag) => !defined.has(tag))).toEqual([]);
    if (own.size && file !== IONIC) expect(text).toMatch(/useIonic\(/);
    // An icon nobody registered is fetched by name, and never arrives.
    const registered = file === FRAME ? registeredIn(source(SET_UP)) : registeredIn(text);
    expect([...iconsIn(text)].filter((icon) => !registered.has(icon))).toEqual([]);
  });
});
