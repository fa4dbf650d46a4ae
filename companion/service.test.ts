/*
 * Runs the companion as a child process on an environment file in a fresh temporary directory and
 * judges it from outside: by exit code, printed output, file modes and one HTTP answer. The first
 * cases hand it settings it must refuse; the last starts it twice on the same file and data
 * directory. Both kinds search the collected output for the secret values planted in the settings.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, runCompanion, startCompanion, writeEnvFile } from '../scripts/companionProcess';

const SECRET = 'client-secret-never-shown-0123456789';
const API_KEY = 'apikeynevershown0123456789abcd';

const settings = (dir: string, port: number): Record<string, string> => ({
  COMPANION_ACCOUNT_ID: '123456',
  COMPANION_API_KEY: API_KEY,
  COMPANION_CLIENT_ID: 'app-client',
  COMPANION_CLIENT_SECRET: SECRET,
  COMPANION_PUBLIC_URL: 'https://app.forening.test/companion',
  COMPANION_DATA_DIR: join(dir, 'data'),
  SMTP_PASS: 'smtp-password-never-shown',
  SMTP_USER: 'mailer',
  MAIL_FROM: 'noreply@forening.test',
  PORT: String(port),
});

/**
 * Joins stdout and stderr in one string, so the line count and the search for secrets cover both
 * streams.
 */
function exitOf(envFile: string): Promise<{ code: number | null; out: string }> {
  const child = runCompanion(envFile);
  let out = '';
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((done) => child.on('exit', (code) => done({ code, out })));
}

describe('the companion run on its own', () => {
  it.each([
    ['a malformed setting', { MAIL_FROM: 'noreply' }, 'MAIL_FROM'],
    ['a missing secret', { COMPANION_CLIENT_SECRET: '' }, 'COMPANION_CLIENT_SECRET'],
    ['no environment file', undefined, 'cannot be read'],
  ])(
    'stops at once on %s, with one line naming it',
    async (_, over, named) => {
      const dir = mkdtempSync(join(tmpdir(), 'companion-run-'));
      const file = join(dir, 'companion.env');
      // The override is spread last and so replaces a good setting; with `undefined` no file is
      // written and the path stays missing.
      if (over) writeEnvFile(file, { ...settings(dir, 1), ...over });
      const { code, out } = await exitOf(file);
      expect(code).not.toBe(0);
      expect(out.trim().split('\n')).toHaveLength(1);
      expect(out).toContain(named);
      for (const secret of [SECRET, API_KEY, 'smtp-password-never-shown']) expect(out).not.toContain(secret);
    },
    30_000,
  );

  it('answers health, keeps its file 0600, starts again on the same file, and logs no secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'companion-run-'));
    const file = join(dir, 'companion.env');
    const port = await freePort();
    writeEnvFile(file, settings(dir, port));
    const first = await startCompanion(file, port);
    const db = join(dir, 'data', 'companion.db');
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(db).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    await first.stop();
    // A process ended by a signal leaves `exitCode` null, so 0 shows that it went through its own
    // shutdown.
    expect(first.child.exitCode).toBe(0);
    const second = await startCompanion(file, port);
    expect(await (await fetch(`${second.url}/health`)).json()).toEqual({ status: 'ok' });
    await second.stop();
    for (const out of [first.output(), second.output()]) {
      expect(out).toContain('companion listening');
      for (const secret of [SECRET, API_KEY, 'smtp-password-never-shown']) expect(out).not.toContain(secret);
    }
  }, 60_000);
});
