/*
 * Runs the companion as a child process against a sandbox platform and a mail capture served on
 * loopback, then prints its start time and resident memory. One env file, port and data directory
 * serve seven timed starts and then one longer run. That longer run is read at rest, loaded with
 * 200 requests at once, and read again. Memory figures come from /proc, so the script needs Linux.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { serveWithLimits } from '@companion/nodeServer';
import { createSandbox } from '@sandbox/app';
import { JENS, KIM, membersOrgData, RECIPIENT } from '@testing/membersOrg';
import { freePort, standInCompanionEnv, startCompanion, writeEnvFile } from './companionProcess';
import { startSmtpCapture } from './smtpCapture';

// What the companion run on its own costs: start time (spawn to a health answer, median of
// several), and its resident memory at rest and after a load of some 200 requests.

const RUNS = 7;
const data = membersOrgData();

/**
 * The kernel reports VmRSS in kB. Dividing by 102.4, rounding and dividing by 10 gives megabytes
 * with one decimal: 51200 kB becomes 500, then 50 MB. A status text without that line gives 0,
 * while a process that has gone makes the read throw.
 */
const rssMb = (pid: number) => {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return Math.round(kb / 102.4) / 10;
};
/**
 * Sorts a copy, so `starts` keeps its run order for the line that prints each run. With seven
 * values the index is 3, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const sandbox = createSandbox({ data });
  const platform = serveWithLimits(new Hono().all('*', (c) => sandbox.app.fetch(c.req.raw)).fetch, {
    hostname: '127.0.0.1',
    port: 0,
  });
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise((r) => platform.once('listening', r));
  const platformUrl = `http://127.0.0.1:${(platform.address() as AddressInfo).port}`;
  const smtp = await startSmtpCapture({ outboxDir: mkdtempSync(join(tmpdir(), 'measure-mail-')) });
  const work = mkdtempSync(join(tmpdir(), 'measure-'));
  const port = await freePort();
  const envFile = join(work, 'companion.env');
  writeEnvFile(
    envFile,
    standInCompanionEnv({
      org: data,
      platformUrl,
      smtp,
      port,
      dataDir: join(work, 'data'),
      extra: { COMPANION_INITIAL_DIRECTORY: '1,1' },
    }),
  );

  const starts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run is stopped before the next starts, because they all listen on the same port.
    const run = await startCompanion(envFile, port);
    starts.push(run.startMs);
    await run.stop();
  }

  const run = await startCompanion(envFile, port);
  // Two seconds of quiet, so that the work of starting up weighs less in the figure at rest.
  await new Promise((r) => setTimeout(r, 2_000));
  const atRest = rssMb(run.child.pid!);

  const post = (path: string, body: string, type: string, headers: Record<string, string> = {}) =>
    fetch(`${run.url}${path}`, { method: 'POST', headers: { 'Content-Type': type, ...headers }, body });
  const signIn = async (who: { email: string; password: string }) => {
    const reply = await post(
      `/gateway/auth/token?accountId=${data.accountId}`,
      new URLSearchParams({ grant_type: 'password', username: who.email, password: who.password }).toString(),
      'application/x-www-form-urlencoded',
    );
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const token = await signIn(KIM);
  // Requests are kept as functions, so none is sent until all 200 are built and the clock has
  // started.
  const requests: (() => Promise<Response>)[] = [];
  for (let i = 0; i < 200; i++) {
    // The remainder deals out five kinds in turn, 40 of each: 0, 5, 10 and so on send a message. A
    // sign-in hands back a blank Response, whose status 200 is what it adds to the tally.
    const kind = i % 5;
    if (kind === 0)
      requests.push(() =>
        post(
          '/',
          JSON.stringify({
            action: 'send_message',
            email_from: KIM.email,
            email_to: RECIPIENT.email,
            subject: 'Belastning',
            message: `ref-${i}`,
            access_token: token,
          }),
          'application/json',
        ),
      );
    else if (kind === 1)
      requests.push(() =>
        post('/', JSON.stringify({ action: 'forgot_password', email: JENS.email }), 'application/json'),
      );
    else if (kind === 2)
      requests.push(() =>
        post(
          '/',
          JSON.stringify({ action: 'forgot_password', email: `nobody${i}@x.test` }),
          'application/json',
        ),
      );
    else if (kind === 3) requests.push(() => signIn(KIM).then(() => new Response()));
    else
      requests.push(() =>
        post(
          '/',
          JSON.stringify({ action: 'get_member_directory', account_id: data.accountId }),
          'application/json',
        ),
      );
  }
  const began = performance.now();
  let peak = atRest;
  // Starts from the figure at rest, so the peak can't come out lower than that. A spike shorter
  // than 20 ms may fall between two samples.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(run.child.pid!))), 20);
  // A request that fails outright counts as status 0, so one failure doesn't reject the whole
  // batch.
  const statuses = await Promise.all(
    requests.map((r) =>
      r().then(
        (x) => x.status,
        () => 0,
      ),
    ),
  );
  clearInterval(sampler);
  const loadMs = performance.now() - began;
  // Read before the stop, as the /proc entry goes away with the process.
  const afterLoad = rssMb(run.child.pid!);
  await run.stop();
  platform.close();
  await smtp.close();
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  console.log(`companion start, spawn to health (median of ${RUNS}): ${Math.round(median(starts))} ms`);
  console.log(`  each run: ${starts.map((s) => Math.round(s)).join(', ')} ms`);
  console.log(`companion memory at rest (RSS): ${atRest} MB`);
  console.log(`companion memory under load (RSS peak / after): ${peak} MB / ${afterLoad} MB`);
  console.log(
    `  load: ${statuses.length} requests in ${Math.round(loadMs)} ms, statuses ${JSON.stringify(counts)}`,
  );
  // Ends the process even if a handle is still open; the platform server's close isn't waited for.
  process.exit(0);
}

void main();
