import { serve } from '@hono/node-server';
import { createCompanion } from './app';
import { loadCompanionConfig } from './config';

// Standalone companion: `node --import tsx companion/server.ts`, settings from the environment.
const config = loadCompanionConfig();
const companion = createCompanion(config.options);
const server = serve({ fetch: companion.app.fetch, hostname: config.host, port: config.port }, (info) => {
  const orgs = config.options.organisations.length;
  console.log(`companion listening on http://${config.host}:${info.port}/ for ${orgs} organisation(s)`);
});

function stop() {
  server.close(() => {
    companion.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
