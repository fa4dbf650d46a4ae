import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Path aliases shared by Vite, Vitest and tsx (mirrors tsconfig paths). */
export const aliases = {
  '@app': here('./src/app'),
  '@class': here('./src/class'),
  '@controllers': here('./src/controllers'),
  '@functions': here('./src/functions'),
  '@templates': here('./src/templates'),
  '@shell': here('./src/shell'),
  '@testing': here('./src/testing'),
  '@sandbox': here('./sandbox'),
  '@companion': here('./companion'),
};
