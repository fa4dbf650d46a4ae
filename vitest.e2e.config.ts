import { defineConfig } from 'vitest/config';
import { aliases } from './aliases.ts';

// Browser journeys: Chromium against the built app, the sandbox and the companion service.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 60_000,
    // A loaded machine draws later than a quiet one: polls wait as long as a page's own waits.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
  },
});
