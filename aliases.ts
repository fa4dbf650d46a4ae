/*
 * Turns each import prefix into an absolute directory path. The paths are resolved against this
 * module's own URL and not the working directory, so they hold wherever the tool that takes the
 * map is started.
 */
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Path aliases shared by Vite, Vitest and tsx (mirrors tsconfig paths). */
export const aliases = {
  '@app': here('./src/app'),
  '@frame': here('./src/frame'),
  '@screens': here('./src/screens'),
  '@screenKit': here('./src/screenKit'),
  '@contactFields': here('./src/contactFields'),
  '@rules': here('./src/rules'),
  '@cache': here('./src/cache'),
  '@platform': here('./src/platform'),
  '@text': here('./src/text'),
  '@shell': here('./src/shell'),
  '@testing': here('./src/testing'),
  '@sandbox': here('./sandbox'),
  '@companion': here('./companion'),
};
