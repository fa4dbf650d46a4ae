/*
 * Puts the companion on a loopback port and sends it 200 planned requests at once, then compares
 * answers, rate limits and mails with the plan. Requests come in groups that share an expected
 * answer and an allowance, and each request keeps a reference to its group through the shuffle.
 * Sign-in tokens are fetched before the clock starts. Afterwards the answers yield the mails that
 * should exist, and the mail capture yields those that do. Both sides are counted under the same
 * text keys, so lost and duplicated mails show as differences.
 */
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { createCompanion } from '@companion/app';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { startSmtpCapture } from '../smtpCapture';
import { info, zero, type Figure, type FigureModule } from './figure';

const API_KEY = 'l0adt3stk3y5c8vq2mzr7wxn4hj6pa';
const CLIENT = { clientId: 'l0adc1i3nt', clientSecret: 'l0adcl13ntsecr3t9vq2mzr7wxn4hj' };
/**
 * These two limits configure the companion and also set the `allowed` numbers of the plan, so both
 * sides change together.
 */
const PER_SENDER = 5;
const PER_RECIPIENT = 8;
const TOTAL = 200;
/**
 * Serves twice: as the deadline that aborts requests and as the target for the elapsed time.
 */
const TIME_LIMIT_MS = 30_000;
/**
 * Must match the subject of the reset mail exactly; a mail without a ref and with another subject
 * is counted as a join mail.
 */
const RESET_SUBJECT = 'Nulstil din adgangskode';

const address = (who: string) => `${who}@load.test`;
/**
 * The & and = have a meaning in a form body, so the sign-in works only if the value is encoded:
 * `s1-Pw&1=` travels as `s1-Pw%261%3D`.
 */
const passwordOf = (who: string) => `${who}-Pw&1=`;

// Senders sign in, P1 asks for reset links, P3 joins, R* only receive, F* are named falsely.
const PEOPLE = [
  's1',
  's2a',
  's2b',
  's2c',
  's3',
  's4',
  'r1a',
  'r1b',
  'r2',
  'r3',
  'r4',
  'f1',
  'f2',
  'p1',
  'p2',
  'p3',
];

/**
 * An organisation in which every contact is an enabled member and none an administrator. Ids
 * follow the order of PEOPLE: s1 is 900, p3 is 915.
 */
function loadOrg(): OrgData {
  return {
    accountId: 310_777,
    credentials: { apiKey: API_KEY, ...CLIENT },
    passwords: Object.fromEntries(PEOPLE.map((p) => [address(p), passwordOf(p)])),
    contacts: PEOPLE.map((p, i) => ({
      Id: 900 + i,
      FirstName: p.toUpperCase(),
      LastName: 'Load',
      Email: address(p),
      DisplayName: `Load, ${p}`,
      MembershipEnabled: true,
      IsAccountAdministrator: false,
      FieldValues: [],
    })),
    contactFields: [],
    membershipLevels: [],
    events: [],
    eventRegistrations: [],
    memberDirectory: { status: 1, value: 0 },
  };
}

/**
 * Requests that share one answer and one rate allowance: at most `allowed` of them get
 * `answer`, the rest exactly 429, whatever order they arrive in.
 */
interface Group {
  label: string;
  bodies: Record<string, unknown>[];
  allowed: number;
  answer: { status: number; code?: string };
  /** The mail that each accepted request must cause, by the key it is found under. */
  mailKey?: (body: Record<string, unknown>) => string;
  /** Mails the whole group causes, when fewer than its accepted requests (one reset link stands for all). */
  mails?: number;
}

const messageKey = (b: Record<string, unknown>) => `${b.email_to}|${/ref-\d+/.exec(String(b.message))?.[0]}`;

/**
 * Builds the groups, which need the tokens of the signed-in senders. `ref` is shared by all
 * messages of one plan, so no number is used twice.
 */
function plan(tokens: Map<string, string>): Group[] {
  let ref = 0;
  const message = (from: string, to: string, token?: string) => ({
    action: 'send_message',
    email_from: address(from),
    email_to: address(to),
    name_from: `${from.toUpperCase()} Load`,
    subject: 'Belastning',
    message: `Hej, dette er ref-${++ref}.`,
    ...(token ? { access_token: token } : {}),
  });
  const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
  const credentials = (action: string, who: string, password = passwordOf(who)) => ({
    action,
    email: address(who),
    password,
  });
  // The groups use separate people, so one group's limit can't touch another's. s1 sends 20
  // messages, ten to each of two recipients; as 5 pass, neither recipient comes near 8. The three
  // s2 senders send four each, below the sender limit of 5, yet their 12 together exceed the
  // recipient limit of 8.
  const groups: Group[] = [
    {
      label: 'sender limit',
      bodies: times(20, (i) => message('s1', i % 2 ? 'r1a' : 'r1b', tokens.get('s1'))),
      allowed: PER_SENDER,
      answer: { status: 200 },
      mailKey: messageKey,
    },
    {
      label: 'recipient limit',
      bodies: times(12, (i) =>
        message(['s2a', 's2b', 's2c'][i % 3], 'r2', tokens.get(['s2a', 's2b', 's2c'][i % 3])),
      ),
      allowed: PER_RECIPIENT,
      answer: { status: 200 },
      mailKey: messageKey,
    },
    {
      label: 'under the limits',
      bodies: times(4, () => message('s3', 'r3', tokens.get('s3'))),
      allowed: 4,
      answer: { status: 200 },
      mailKey: messageKey,
    },
    {
      label: 'forged sender',
      bodies: times(3, () => message('f1', 'r4', tokens.get('s4'))),
      allowed: 3,
      answer: { status: 403, code: 'sender_mismatch' },
    },
    {
      label: 'visitor without token',
      bodies: times(2, () => message('f2', 'r4')),
      allowed: 2,
      answer: { status: 403, code: 'sender_not_signed_in' },
    },
    {
      label: 'reset link, asked for again and again',
      bodies: times(12, () => ({ action: 'forgot_password', email: address('p1') })),
      allowed: 12,
      answer: { status: 200 },
      // All twelve requests share this key, and `mails: 1` caps what is expected under it.
      mailKey: (b) => `${b.email}|reset`,
      mails: 1,
    },
    {
      label: 'reset link, unknown address',
      bodies: times(2, () => ({ action: 'forgot_password', email: address('nobody') })),
      allowed: 2,
      answer: { status: 404, code: 'unknown_address' },
    },
    {
      label: 'join',
      bodies: times(3, () => credentials('join_contact', 'p3')),
      allowed: 3,
      answer: { status: 200 },
      // Three accepted joins share one key, so three mails are expected under it.
      mailKey: (b) => `${b.email}|join`,
    },
  ];
  // The groups above hold 58 requests, so 142 directory reads fill up the total. A group added
  // above takes its requests from these reads.
  const used = groups.reduce((n, g) => n + g.bodies.length, 0);
  groups.push({
    label: 'directory read',
    bodies: times(TOTAL - used, () => ({ action: 'get_member_directory', account_id: 310_777 })),
    allowed: TOTAL - used,
    answer: { status: 200 },
  });
  return groups;
}

// A fixed order that interleaves the groups, so every run meets the same mix.
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  let seed = 20_261_223;
  // Swaps each place, from the last down, with one at or before it. The seed stays a whole number
  // below 2^31. Its product can pass 2^53 and is then rounded, but in the same way on every run,
  // so the order stays fixed.
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Resolves once the server listens, since the port chosen for 0 can't be read earlier.
 */
function listen(fetchFn: (req: Request) => Response | Promise<Response>): Promise<ServerType> {
  return new Promise((resolve) => {
    const server = serve({ fetch: fetchFn, hostname: '127.0.0.1', port: 0 }, () => resolve(server));
  });
}

/** The companion over loopback HTTP under 200 concurrent requests: answers, rate limits, mails. */
export async function measureCompanionLoad(): Promise<Figure[]> {
  const data = loadOrg();
  const sandbox = createSandbox({ data });
  let appGrants = 0;
  const platformFetch = ((input: string | URL | Request, init?: RequestInit) => {
    // Counts the application's token grants by their body text. Member tokens use a password grant
    // and go to the sandbox directly, so they don't add to it.
    if (String(init?.body ?? '').includes('grant_type=client_credentials')) appGrants++;
    return sandbox.fetch(input, init);
  }) as typeof fetch;
  const smtp = await startSmtpCapture();
  // The limit windows last an hour, far longer than the run, so no allowance renews while requests
  // are under way.
  const companion = createCompanion({
    dbFile: ':memory:',
    smtp: { host: smtp.host, port: smtp.port, from: 'noreply@load.test' },
    organisations: [
      {
        api_key: API_KEY,
        accountId: 310_777,
        tokenUrl: 'http://platform.local/auth/token',
        apiUrl: 'http://platform.local/v2/',
        ...CLIENT,
      },
    ],
    fetch: platformFetch,
    initialDirectory: { [API_KEY]: data.memberDirectory },
    publicUrl: 'http://companion.local',
    rateLimits: {
      perSender: { max: PER_SENDER, windowMs: 3_600_000 },
      perRecipient: { max: PER_RECIPIENT, windowMs: 3_600_000 },
    },
    log: () => {},
  });
  const server = await listen(companion.app.fetch);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const tokens = new Map<string, string>();
    for (const who of ['s1', 's2a', 's2b', 's2c', 's3', 's4'])
      tokens.set(who, await memberToken(sandbox.fetch, who));
    const groups = plan(tokens);
    const requests = shuffled(groups.flatMap((group) => group.bodies.map((body) => ({ group, body }))));

    const started = Date.now();
    // One deadline for all requests together, not one for each.
    const deadline = AbortSignal.timeout(TIME_LIMIT_MS);
    const answers = await Promise.all(
      requests.map(async ({ group, body }) => {
        // A request that fails or runs out of time gets status 0. That isn't 429, so it falls
        // among the accepted answers below and is counted as wrong. A body that can't be parsed
        // becomes an empty object and fails the later checks.
        try {
          const reply = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            signal: deadline,
          });
          const json = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
          return { group, body, status: reply.status, json, retryAfter: reply.headers.get('retry-after') };
        } catch {
          return { group, body, status: 0, json: {}, retryAfter: null };
        }
      }),
    );
    const elapsed = Date.now() - started;

    let wrong = 0;
    let rateErrors = 0;
    const expectedMails = new Map<string, number>();
    let expectedCount = 0;
    for (const group of groups) {
      const mine = answers.filter((a) => a.group === group);
      const limited = mine.filter((a) => a.status === 429);
      const accepted = mine.filter((a) => a.status !== 429);
      // Compares numbers only, as which requests are refused depends on arrival. With 20 requests
      // and 5 allowed, 15 refusals are due; 14 or 16 would each add one error.
      rateErrors += Math.abs(limited.length - (mine.length - group.allowed));
      for (const a of limited) {
        // A missing Retry-After header is null, which converts to 0 and so counts as wrong.
        if (a.json.code !== 'rate_limited' || !(Number(a.retryAfter) > 0)) wrong++;
      }
      for (const a of accepted) {
        const codeOk = group.answer.code === undefined || a.json.code === group.answer.code;
        // The directory must come back as the status 1 and value 0 that the organisation started
        // with. The comparison is made on JSON text, so the order of the keys counts too.
        const directoryOk =
          a.body.action !== 'get_member_directory' ||
          JSON.stringify(a.json.member) === JSON.stringify({ member_status: 1, member_value: 0 });
        const shaped = typeof a.json.status === 'string' && typeof a.json.message === 'string';
        if (a.status !== group.answer.status || !codeOk || !directoryOk || !shaped) wrong++;
        if (group.mailKey && a.status === 200) {
          const key = group.mailKey(a.body);
          // Adds one per accepted request up to the group's cap: twelve reset requests still leave
          // 1, while three joins give 3.
          expectedMails.set(key, Math.min(group.mails ?? Infinity, (expectedMails.get(key) ?? 0) + 1));
        }
      }
      // Taken from the plan and not from the answers, so requests refused by mistake can't lower
      // the target.
      if (group.mailKey) expectedCount += group.mails ?? Math.min(group.allowed, group.bodies.length);
    }

    const captured = new Map<string, number>();
    const mails = smtp.messages();
    for (const mail of mails) {
      const to = mail.envelope.to.join(',').toLowerCase();
      const ref = /ref-\d+/.exec(mail.text)?.[0];
      // Must build the same keys as the groups' `mailKey`: recipient and ref for a message,
      // recipient and 'reset' or 'join' for the others.
      const key = ref ? `${to}|${ref}` : mail.subject === RESET_SUBJECT ? `${to}|reset` : `${to}|join`;
      captured.set(key, (captured.get(key) ?? 0) + 1);
    }
    let lost = 0;
    let duplicated = 0;
    // Goes through the keys of both sides, so a mail that nobody asked for also counts, as a
    // duplicate. Want 1 and got 2 gives one duplicate; want 1 and got 0 gives one lost.
    for (const key of new Set([...expectedMails.keys(), ...captured.keys()])) {
      const want = expectedMails.get(key) ?? 0;
      const got = captured.get(key) ?? 0;
      lost += Math.max(0, want - got);
      duplicated += Math.max(0, got - want);
    }
    // Mails due for the requests that were in fact accepted. If one message too few were accepted,
    // this would be 20 against a plan of 21, and the gap is added to the lost mails.
    const accepted = [...expectedMails.values()].reduce((n, v) => n + v, 0);

    return [
      info('companion-requests', answers.length),
      zero('companion-wrong-answers', wrong),
      zero('companion-rate-limit-errors', rateErrors),
      info('companion-mail-expected', expectedCount),
      { name: 'companion-mail-captured', value: mails.length, ok: mails.length === expectedCount },
      // Accepted requests beyond what the limits allow are rate-limit errors; this counts mails.
      zero('companion-mail-lost', lost + Math.max(0, expectedCount - accepted)),
      zero('companion-mail-duplicated', duplicated),
      // One organisation: concurrent requests must share one application token.
      { name: 'companion-token-grants', value: appGrants, ok: appGrants === 1 },
      { name: 'companion-load-ms', value: elapsed, ok: elapsed < TIME_LIMIT_MS },
    ];
  } finally {
    // The server closes first, so no request can reach a companion that is already closed.
    await new Promise<void>((done) => server.close(() => done()));
    companion.close();
    await smtp.close();
  }
}

/**
 * Signs one member in with the password grant, the client's id and secret in the Basic header. A
 * refusal throws, so a broken setup stops the run and isn't counted as wrong answers.
 */
async function memberToken(fetchFn: typeof fetch, who: string): Promise<string> {
  const reply = await fetchFn('http://platform.local/auth/token', {
    method: 'POST',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`${CLIENT.clientId}:${CLIENT.clientSecret}`).toString('base64'),
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: address(who),
      password: passwordOf(who),
      scope: 'auto',
    }).toString(),
  });
  if (!reply.ok) throw new Error(`password grant for ${who} answered ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * The timeout is twice the request deadline, so stuck requests are aborted and reported before the
 * whole measurement runs out of time.
 */
export const companionLoad: FigureModule = {
  name: 'companion-load',
  timeoutMs: 60_000,
  run: measureCompanionLoad,
};
