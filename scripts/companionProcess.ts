import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The documented command, `npm run companion -- <env file>`, without npm in between. */
export const COMPANION_COMMAND = ['--import', 'tsx', 'companion/server.ts'];

export interface CompanionProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Milliseconds from spawn to the first health answer. */
  startMs: number;
  stop(): Promise<void>;
}

/** A free loopback port, for a process that must be told its port before it starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The settings of a companion in front of a stand-in platform, for one organisation. */
export function standInCompanionEnv(opts: {
  org: { accountId: number; credentials: { apiKey: string; clientId: string; clientSecret: string } };
  platformUrl: string;
  smtp: { host: string; port: number };
  port: number;
  dataDir: string;
  extra?: Record<string, string>;
}): Record<string, string> {
  const { org, platformUrl, smtp, port } = opts;
  return {
    COMPANION_ACCOUNT_ID: String(org.accountId),
    COMPANION_API_KEY: org.credentials.apiKey,
    COMPANION_CLIENT_ID: org.credentials.clientId,
    COMPANION_CLIENT_SECRET: org.credentials.clientSecret,
    PLATFORM_TOKEN_URL: `${platformUrl}/auth/token`,
    PLATFORM_API_URL: `${platformUrl}/v2/`,
    COMPANION_PUBLIC_URL: `http://127.0.0.1:${port}`,
    COMPANION_DATA_DIR: opts.dataDir,
    SMTP_HOST: smtp.host,
    SMTP_PORT: String(smtp.port),
    MAIL_FROM: 'noreply@lillelaug.example',
    PORT: String(port),
    ...opts.extra,
  };
}

/** Writes `values` as an environment file, one NAME=value a line. */
export function writeEnvFile(file: string, values: Record<string, string>): void {
  writeFileSync(
    file,
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
    { mode: 0o600 },
  );
}

/** Runs the companion from an environment file with no other environment than PATH and HOME. */
export function runCompanion(envFile: string): ChildProcess {
  return spawn(process.execPath, [...COMPANION_COMMAND, envFile], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the companion and waits until its health endpoint answers. */
export async function startCompanion(
  envFile: string,
  port: number,
  timeoutMs = 20_000,
): Promise<CompanionProcess> {
  const began = performance.now();
  const child = runCompanion(envFile);
  let out = '';
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the companion ended: ${out.trim()}`);
    if (performance.now() - began > timeoutMs) {
      child.kill('SIGKILL');
      throw new Error(`the companion did not answer in time: ${out.trim()}`);
    }
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const startMs = performance.now() - began;
  return {
    url,
    child,
    startMs,
    output: () => out,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
