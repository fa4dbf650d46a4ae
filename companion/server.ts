import { createCompanion } from './app';
import { loadCompanionConfig } from './config';
import { serveWithLimits } from './nodeServer';

// Standalone companion: `node --import tsx companion/server.ts`, settings from the environment.
const config = loadCompanionConfig();
const companion = createCompanion(config.options);
const where = { hostname: config.host, port: config.port };
const server = serveWithLimits(companion.app.fetch, where, config.limits, (port) => {
  const orgs = config.options.organisations.length;
  console.log(
    `${new Date().toISOString()} companion listening on http://${config.host}:${port}/ for ${orgs} organisation(s)`,
  );
});

function stop() {
  server.close(() => {
    companion.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
