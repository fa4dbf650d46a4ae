import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = import.meta.dirname;
const source = (file: string) => readFileSync(join(dir, file), 'utf8');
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

describe('the layouts and their Ionic components', () => {
  // A tag nobody defined stays an empty unknown element: the screen shows without it, silently.
  it.each(readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.includes('.test.') && !f.endsWith('.d.ts')))(
    '%s defines every Ionic tag and registers every icon it renders',
    (file) => {
      const text = source(file);
      const own = definedIn(text);
      // The frame's tags are defined at the start with Ionic itself.
      const defined = file === 'frame.ts' ? definedIn(source('ionic.ts')) : own;
      expect([...tagsIn(text)].filter((tag) => !defined.has(tag))).toEqual([]);
      if (own.size && file !== 'ionic.ts') expect(text).toMatch(/useIonic\(/);
      // An icon nobody registered is fetched by name, and never arrives.
      const registered = file === 'frame.ts' ? registeredIn(source('ionic.ts')) : registeredIn(text);
      expect([...iconsIn(text)].filter((icon) => !registered.has(icon))).toEqual([]);
    },
  );
});
