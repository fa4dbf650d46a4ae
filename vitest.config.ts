import { defineConfig } from 'vitest/config';
import { aliases } from './aliases.ts';

// Unit and integration tests in Node; browser journeys live in vitest.e2e.config.ts.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'companion/**/*.test.ts',
      'scripts/**/*.test.ts',
      '*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
