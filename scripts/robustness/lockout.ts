/*
 * Plays spam against one member's account and then checks that the member can still reset the
 * password and sign in. For each scenario measureLockout builds a new sandbox and companion around
 * a clock it moves by hand; runScenario sends the spam at the given minutes, jumps to the member's
 * own reset and follows the mailed link to a new password. Sign-ins are tried at the sandbox
 * itself, the remaining steps go through the companion. Failed steps are collected as texts, and
 * their number is the figure.
 */
import { createCompanion, type Companion, type CompanionOptions } from '@companion/app';
import { RESET_SUBJECT } from '@companion/mailTexts';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { startSmtpCapture, type SmtpCapture } from '../smtpCapture';
import { zero, type Figure, type FigureModule } from './figure';

const API_KEY = 'l0ck0utk3y5c8vq2mzr7wxn4hj6pa1';
const CLIENT = { clientId: 'l0ckc1i3nt', clientSecret: 'l0ckcl13ntsecr3t9vq2mzr7wxn4hj' };
const VICTIM = { email: 'maja.victim@lockout.test', password: 'Maja-pw1' };
/**
 * A real member too, so that the spam can include messages sent with a valid token.
 */
const WRITER = { email: 'sune.writer@lockout.test', password: 'Sune-pw1' };
/**
 * Spam rounds per scenario; one round sends six requests.
 */
const SPAM = 25;
const MINUTE = 60_000;

/**
 * Smallest organisation the scenarios need: the two members with their passwords, and no events,
 * levels or fields.
 */
function lockoutOrg(): OrgData {
  const contact = (Id: number, FirstName: string, Email: string) => ({
    Id,
    FirstName,
    LastName: 'Lock',
    Email,
    DisplayName: `Lock, ${FirstName}`,
    MembershipEnabled: true,
    IsAccountAdministrator: false,
    FieldValues: [],
  });
  return {
    accountId: 410_555,
    credentials: { apiKey: API_KEY, ...CLIENT },
    passwords: { [VICTIM.email]: VICTIM.password, [WRITER.email]: WRITER.password },
    contacts: [contact(1, 'Maja', VICTIM.email), contact(2, 'Sune', WRITER.email)],
    contactFields: [],
    membershipLevels: [],
    events: [],
    eventRegistrations: [],
    memberDirectory: { status: 1, value: 0 },
  };
}

/** When the spam requests come (minutes from the start), and when the member's own reset follows. */
interface Scenario {
  label: string;
  spamAt: number[];
  realAt: number;
}

const burst = (at: number) => Array.from({ length: SPAM }, () => at);
/**
 * Evenly spaced with both ends included, hence the division by SPAM - 1: from 0 to 24 the 25
 * rounds fall on minutes 0, 1, 2 up to 24.
 */
const spread = (from: number, to: number) =>
  Array.from({ length: SPAM }, (_, i) => from + ((to - from) * i) / (SPAM - 1));

export const SCENARIOS: Scenario[] = [
  { label: 'burst, reset a minute later', spamAt: burst(0), realAt: 1 },
  { label: 'burst, reset after the links expired', spamAt: burst(0), realAt: 45 },
  { label: 'spread over the hour, reset at once', spamAt: spread(0, 59), realAt: 60 },
  { label: 'spread over 25 minutes, reset 20 minutes later', spamAt: spread(0, 24), realAt: 44 },
];

interface Env {
  sandbox: ReturnType<typeof createSandbox>;
  companion: Companion;
  smtp: SmtpCapture;
  /**
   * Jumps to a minute counted from the scenario's start; it sets the time and does not add to it.
   */
  setMinute(m: number): void;
}

/**
 * Signs in at the platform directly, so the companion's allowances cannot affect the answer. A
 * refusal gives undefined.
 */
async function grant(env: Env, email: string, password: string): Promise<string | undefined> {
  const reply = await env.sandbox.fetch('http://platform.local/auth/token', {
    method: 'POST',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`${CLIENT.clientId}:${CLIENT.clientSecret}`).toString('base64'),
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: email,
      password,
      scope: 'auto',
    }).toString(),
  });
  return reply.ok ? ((await reply.json()) as { access_token: string }).access_token : undefined;
}

const ask = (env: Env, body: Record<string, unknown>) =>
  env.companion.fetch('http://companion.local/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Submits the reset form for a token. runScenario reads the new password from the page that comes
 * back.
 */
const postForm = (env: Env, token: string) =>
  env.companion.fetch('http://companion.local/reset', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password: '' }).toString(),
  });

/** One round of what a spammer can send: resets, messages, guessed passwords and links. */
async function spamOnce(env: Env, writerToken: string, i: number): Promise<void> {
  // The replies of the whole round are ignored: being refused is an expected outcome for spam, and
  // only the member's later steps are judged.
  await ask(env, { action: 'forgot_password', email: VICTIM.email });
  await ask(env, { action: 'forgot_password', email: `guess${i}@lockout.test` });
  await ask(env, { action: 'join_contact', email: VICTIM.email, password: `guess-${i}` });
  const message = {
    action: 'send_message',
    email_to: VICTIM.email,
    email_from: WRITER.email,
    name_from: 'Sune',
    subject: `Spam nummer ${i}`,
    message: 'Fylder din indbakke.',
  };
  // Sent once with the writer's token and once without, so both kinds of message are tried.
  await ask(env, { ...message, access_token: writerToken });
  await ask(env, message);
  await postForm(env, 'A'.repeat(43));
}

/** Steps of the member's own reset that failed: 0 when the member is not locked out. */
async function runScenario(env: Env, scenario: Scenario): Promise<string[]> {
  const failed: string[] = [];
  const writerToken = (await grant(env, WRITER.email, WRITER.password)) ?? '';
  // The index makes guessed addresses and passwords differ from round to round, while the minute
  // moves the clock.
  for (const [i, at] of scenario.spamAt.entries()) {
    env.setMinute(at);
    await spamOnce(env, writerToken, i);
  }
  env.setMinute(scenario.realAt);
  // Reset requests alone must leave the old password working, or anyone who knows the address
  // could shut the member out.
  if (!(await grant(env, VICTIM.email, VICTIM.password))) failed.push('old password refused after the spam');
  const reply = await ask(env, { action: 'forgot_password', email: VICTIM.email });
  if (reply.status !== 200) failed.push(`own reset answered ${reply.status}`);
  // Covers the mails the spam caused as well as the member's own.
  const mails = env.smtp.messages().filter((m) => m.toAddresses.includes(VICTIM.email));
  if (mails.some((m) => m.text.includes(VICTIM.password))) failed.push('a mail carries the password');
  const resets = mails.filter((m) => m.subject === RESET_SUBJECT);
  // Takes the last reset mail. If the member's own request was refused, this is a link from the
  // spam, which may still be valid. Without a link the remaining steps cannot run, so the scenario
  // ends there.
  const link = /https?:\/\/\S+\/reset\?token=(\S+)/.exec(resets.at(-1)?.text ?? '');
  if (!link) return [...failed, 'no reset link in the mailbox'];
  const page = await env.companion.fetch(`http://companion.local/reset?token=${link[1]}`);
  if (page.status !== 200) failed.push(`newest link opens with ${page.status}`);
  const done = await postForm(env, link[1]);
  const password = /class="password">([A-Za-z0-9]+)</.exec(await done.text())?.[1];
  // Ends here too, as the last sign-in needs the password shown on the page.
  if (done.status !== 200 || !password) return [...failed, `setting the password answered ${done.status}`];
  if (!(await grant(env, VICTIM.email, password))) failed.push('new password does not sign in');
  return failed;
}

/**
 * Lock-out by spam: many reset requests, messages and guesses aimed at one member, with the
 * companion's default allowances, then the member's own reset. Each failed step counts.
 */
export async function measureLockout(
  scenarios: Scenario[] = SCENARIOS,
  rateLimits?: CompanionOptions['rateLimits'],
): Promise<{ failures: number; findings: string[] }> {
  const smtp = await startSmtpCapture();
  const findings: string[] = [];
  try {
    for (const scenario of scenarios) {
      // The capture is shared by the scenarios; an older mail left in it could pass for the
      // member's newest link.
      smtp.clear();
      const start = Date.now();
      let now = start;
      const sandbox = createSandbox({ data: lockoutOrg() });
      const companion = createCompanion({
        dbFile: ':memory:',
        smtp: { host: smtp.host, port: smtp.port, from: 'noreply@lockout.test' },
        organisations: [
          {
            api_key: API_KEY,
            tokenUrl: 'http://platform.local/auth/token',
            apiUrl: 'http://platform.local/v2/',
            ...CLIENT,
          },
        ],
        fetch: sandbox.fetch,
        publicUrl: 'http://companion.local',
        // Read anew at each call, so setMinute(40) puts the companion 2,400,000 ms after the start
        // without waiting.
        now: () => now,
        rateLimits,
        log: () => {},
      });
      const env: Env = { sandbox, companion, smtp, setMinute: (m) => (now = start + m * MINUTE) };
      try {
        for (const step of await runScenario(env, scenario)) findings.push(`${scenario.label}: ${step}`);
      } finally {
        // Closed after each scenario, even a failing one; the next gets a new companion with
        // unused allowances.
        companion.close();
      }
    }
  } finally {
    await smtp.close();
  }
  return { failures: findings.length, findings };
}

export const lockout: FigureModule = {
  name: 'lockout',
  timeoutMs: 120_000,
  // Prints the failed steps to standard error and reports only their number.
  async run(): Promise<Figure[]> {
    const { failures, findings } = await measureLockout();
    for (const line of findings) console.error(`lockout-after-spam: ${line}`);
    return [zero('lockout-after-spam', failures)];
  },
};
