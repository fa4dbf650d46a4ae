import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { createCompanion } from './app';
import { ConfigError, loadCompanionConfig } from './config';
import { serveWithLimits } from './nodeServer';

/**
 * Standalone companion: `npm run companion -- <env file>` (default `companion.env`). The file's
 * values win over the surrounding environment, which fills only what the file leaves out. A bad
 * setting ends the process with one line naming it; no value is ever printed.
 */
function settings(): Record<string, string | undefined> {
  const file = process.argv[2] || process.env.COMPANION_ENV_FILE || 'companion.env';
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`companion settings: the environment file ${file} cannot be read`);
  }
  return { ...process.env, ...parseEnv(text) };
}

function start(): void {
  const began = performance.now();
  const config = loadCompanionConfig(settings());
  const companion = createCompanion(config.options);
  const where = { hostname: config.host, port: config.port };
  const server = serveWithLimits(companion.app.fetch, where, config.limits, (port) => {
    const orgs = config.options.organisations.length;
    const ms = Math.round(performance.now() - began);
    console.log(
      `${new Date().toISOString()} companion listening on http://${config.host}:${port}/ for ${orgs} organisation(s), ready in ${ms} ms`,
    );
  });
  server.once('error', (err: NodeJS.ErrnoException) => {
    console.error(`companion could not listen on ${config.host}:${config.port}: ${err.code ?? err.name}`);
    companion.close();
    process.exit(1);
  });
  const stop = () => {
    server.close(() => {
      companion.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  start();
} catch (err) {
  // One line and no stack: the message names the setting, never its value.
  const line =
    err instanceof ConfigError || (err instanceof Error && err.message.startsWith('companion'))
      ? err.message
      : `companion could not start (${err instanceof Error ? err.name : 'unknown error'})`;
  console.error(line);
  process.exit(2);
}
