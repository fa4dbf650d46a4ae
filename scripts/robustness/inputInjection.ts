/*
 * Drives the app's screen controllers with hostile addresses, route ids and search texts against a
 * sandbox platform and a companion service, and counts where such a value altered an SQL text or a
 * request. measureInputInjection pairs values with flows; measureRun builds a new environment for
 * a pair, empties the recorders after set-up, runs the flow against a time limit and then inspects
 * what was recorded. Statements are judged by the mark in their text, requests by checkRequest.
 * The index of an address ties together its contact Id, its password and its flows, so hostileOrg
 * and emailFlows must see the same list.
 */
import type { AppScope } from '@screenKit/appScope';
import { EditProfileCtrl } from '@screens/edit_profile/EditProfileCtrl';
import { ForgotPassCtrl } from '@screens/forgot_password/ForgotPassCtrl';
import { HomeCtrl } from '@screens/home/HomeCtrl';
import { JoinUserCtrl } from '@screens/join/JoinUserCtrl';
import { LoginAdminCtrl } from '@screens/login_admin/LoginAdminCtrl';
import { LoginUserCtrl } from '@screens/login_user/LoginUserCtrl';
import { MemberDirectoryCtrl } from '@screens/member_directory/MemberDirectoryCtrl';
import { ParticipantListCtrl } from '@screens/participant_list/ParticipantListCtrl';
import { RegisterForEventCtrl } from '@screens/register_for_event/RegisterForEventCtrl';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { UserPrivacyCtrl } from '@screens/privacy_settings/UserPrivacyCtrl';
import { createCompanion } from '@companion/app';
import { typeText } from '@contactFields/contactFields';
import { toEventEntry } from '@cache/eventEntry';
import { isEmail } from '@contactFields/formRules';
import { PRIVACY_CHOICES } from '@screens/privacy_settings/privacyChoice';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { Clock, type TimerHandle } from '@shell/Clock';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import type { SqlStatement } from '@shell/SqlEngine';
import { createTestScope, TEST_SETTINGS } from '@testing/createTestScope';
import { RecordingSqlEngine } from '@testing/recordingEngine';
import { recordingPassThrough, type RecordedRequest } from '@testing/recordingFetch';
import { TRIP, wizardOrgData } from '@testing/wizardOrg';
import { startSmtpCapture, type SmtpCapture } from '../smtpCapture';
import { info, zero, type Figure, type FigureModule } from './figure';

/** Every hostile value carries this mark, so it can be found wherever it went. */
const MARK = 'injq';

/** Addresses with quotes, percent signs, form and URL delimiters, semicolons, `--` and Unicode. */
export const HOSTILE_EMAILS = [
  `o'hara'--${MARK}@example.dk`,
  `100%_${MARK}@example.dk`,
  `a'or'1'='1${MARK}@example.dk`,
  `x&scope=${MARK}%27@example.dk`,
  `${MARK}+tag/'#*@example.dk`,
  `x'); DROP TABLE member_list; --${MARK}@example.dk`,
  `ünï😀'${MARK}@exåmple.dk`,
  `${MARK}') or substringof('Email','`,
];

/** Route parameters (event and contact ids) that are no ids. */
export const HOSTILE_IDS = [
  `950' OR '1'='1 ${MARK}`,
  `950;DELETE FROM event_list;--${MARK}`,
  `950%20${MARK}`,
  `９５０${MARK}`,
  `102 OR 1=1 --${MARK}`,
];

/**
 * Texts for the directory search, with LIKE wildcards, both kinds of quote, a statement separator
 * and a letter outside ASCII.
 */
export const HOSTILE_SEARCHES = [
  `%${MARK}_'--;`,
  `${MARK}" OR ""="`,
  `Ø${MARK}'; DELETE FROM member_list; --`,
];

/**
 * Ordinary member who signs in for the message and profile flows and is the template for the
 * hostile contacts. The &, = and + in the password must be form-encoded: sent raw, the form would
 * split at the &.
 */
const BO = { Id: 102, email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' };
/**
 * Contact Ids count up from here by address index, so the eight default addresses get 700 to 707.
 */
const CONTACT_BASE = 700;
/**
 * hostileOrg stores this password and the flows sign in with it, both by address index; index 3
 * gives Pw-3-fjendtlig.
 */
const passwordOf = (k: number) => `Pw-${k}-fjendtlig`;
/**
 * Real time, measured with the plain setTimeout in measureRun and not with QuickClock, which would
 * shorten it to 1 ms.
 */
const FLOW_LIMIT_MS = 5_000;

/** Timers that fire at once: the flows' 1 s and 3 s waits take no real time. */
class QuickClock extends Clock {
  now(): number {
    return Date.now();
  }
  /**
   * A wait of 3,000 ms becomes 1 ms and a wait of 0 stays 0; the callback still runs later, never
   * inside this call.
   */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, Math.min(ms, 1));
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as NodeJS.Timeout);
  }
  /**
   * Resolves at once with 0, as there is no drawing to wait for in Node.
   */
  afterDrawing(): Promise<number> {
    return Promise.resolve(0);
  }
  /**
   * Shortened in the same way, so an interval of 1,000 ms ticks about every millisecond until it
   * is cleared.
   */
  setInterval(fn: () => void, ms: number): TimerHandle {
    return setInterval(fn, Math.min(ms, 1));
  }
  clearInterval(handle: TimerHandle): void {
    clearInterval(handle as NodeJS.Timeout);
  }
}

/** The registration organisation with a contact (and password) for each hostile address. */
function hostileOrg(emails: string[]): OrgData {
  const data = wizardOrgData();
  const bo = data.contacts.find((c) => c.Id === BO.Id)!;
  emails.forEach((Email, k) => {
    // The deep clone keeps nested values from being shared with Bo. FieldValues is replaced as a
    // whole, so the address stands both in Email and in its field value.
    data.contacts.push({
      ...structuredClone(bo),
      Id: CONTACT_BASE + k,
      FirstName: `Fjendtlig${k}`,
      DisplayName: `Test, Fjendtlig${k}`,
      Email,
      FieldValues: [{ FieldName: 'Email', SystemCode: 'Email', Value: Email }],
    });
    // Keyed by address: if a list held the same address twice, the later password would win and
    // the sign-in of the earlier index would use a wrong one.
    data.passwords[Email] = passwordOf(k);
  });
  return data;
}

/**
 * What one run works with. The three arrays are the recorders' own, so they keep growing while the
 * flow runs.
 */
interface Env {
  scope: AppScope;
  statements: SqlStatement[];
  /** The app's requests, then the companion service's own requests to the platform. */
  requests: RecordedRequest[];
  companionRequests: RecordedRequest[];
  close(): void;
}

/**
 * One million per minute, so that no flow is cut short by a refusal before its requests have been
 * recorded.
 */
const NO_LIMIT = { max: 1_000_000, windowMs: 60_000 };

/** App and companion service on a fresh sandbox of the organisation, their requests and statements recorded. */
async function environment(data: OrgData, smtp: SmtpCapture): Promise<Env> {
  // Cloned because the organisation is built once for all runs, and a change made by one flow must
  // not reach the next.
  const sandbox = createSandbox({ data: structuredClone(data), testMode: true });
  const settings = TEST_SETTINGS;
  // This recorder sits between companion and platform; the one further down sits between the app
  // and both services. Input that the companion passes on is therefore seen on the second hop too.
  const platform = recordingPassThrough(sandbox.fetch as typeof fetch);
  const companion = createCompanion({
    dbFile: ':memory:',
    smtp: { host: smtp.host, port: smtp.port, from: 'noreply@lillelaug.example' },
    organisations: [
      {
        api_key: data.credentials.apiKey,
        tokenUrl: 'http://platform.test/auth/token',
        apiUrl: 'http://platform.test/v2/',
        clientId: data.credentials.clientId,
        clientSecret: data.credentials.clientSecret,
        accountId: data.accountId,
      },
    ],
    fetch: platform.fetch,
    rateLimits: {
      perSender: NO_LIMIT,
      perRecipient: NO_LIMIT,
      passwordMail: NO_LIMIT,
      failedPerAddress: NO_LIMIT,
      failedInAll: NO_LIMIT,
    },
    publicUrl: 'http://companion.local',
    gatewayLimits: {
      newContactsPerClient: NO_LIMIT,
      newContactsInAll: NO_LIMIT,
      lookupsPerClient: NO_LIMIT,
      lookupsInAll: NO_LIMIT,
    },
    log: () => {},
  });
  // The app's requests go to the companion: its one action endpoint and its gateway.
  const recorder = recordingPassThrough(((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    if (url === settings.customApiUrl) return companion.fetch('http://companion.local/', init);
    if (url.startsWith(settings.customApiUrl + '/'))
      return companion.fetch(`http://companion.local/${url.slice(settings.customApiUrl.length + 1)}`, init);
    return sandbox.fetch(input, init);
  }) as typeof fetch);
  const engine = new RecordingSqlEngine(new NodeSqlEngine(':memory:'));
  const scope = createTestScope({ fetch: recorder.fetch, engine, clock: new QuickClock(), settings });
  const db = scope.DataBase;
  const storage = scope.LocalStorageManager;
  // Stores a client token, creates the tables and fills the cache before any flow starts:
  // registerFlow reads its event row from there. measureRun discards the recordings of this
  // set-up.
  storage.set('app_logged_data', await scope.api.requestToken({ grant_type: 'client_credentials' }));
  await db.initDb();
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadEvents();
  await db.getEventList();
  await db.downloadContactFields();
  await db.getContactFields();
  storage.set('member_list_stored', true);
  storage.set('membership_levels', data.membershipLevels);
  return {
    scope,
    statements: engine.statements,
    requests: recorder.requests,
    companionRequests: platform.requests,
    close: () => companion.close(),
  };
}

/**
 * Signs in without a screen, for flows that only need a session. Both callers leave out Id, so a
 * lookup that finds no contact gives a session with Id 0.
 */
async function signIn(scope: AppScope, email: string, password: string, Id?: number): Promise<void> {
  const token = await scope.api.requestToken({ grant_type: 'password', username: email, password });
  const contact = (await scope.api.lookupContactByEmail(email, token.access_token)) ?? {
    Id: Id ?? 0,
    Email: email,
  };
  scope.LocalStorageManager.set('user_logged_data', scope.api.buildMemberSession(contact, token));
}

/**
 * Polls with 1 ms pauses, at most 500 times, and then returns even if the condition still fails;
 * the caller goes on in both cases.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let k = 0; k < 500 && !cond(); k++) await new Promise((r) => setTimeout(r, 1));
}

/**
 * One user action on a new scope. Its result is ignored, and a rejection counts as finished.
 */
type Flow = (scope: AppScope) => Promise<unknown>;

/** The flows that take an address: sign-ins, reset, registration, privacy, application, message, profile. */
function emailFlows(email: string, k: number): [string, Flow][] {
  const flows: [string, Flow][] = [];
  // Four flows are built only for values that isEmail accepts. The six after this block run for
  // any value, so a text that is no address still reaches the token request, the registration and
  // the message screen.
  if (isEmail(email)) {
    flows.push(['sign-in', (scope) => signInFlow(scope, email, passwordOf(k))]);
    flows.push([
      'password reset',
      (scope) => {
        const ctrl = new ForgotPassCtrl(scope, {});
        ctrl.setEmail(email);
        return ctrl.forgotForm();
      },
    ]);
    // The j makes an address that none of the added contacts has. measureRun lists this form among
    // the inputs, so a filter carrying it is recognised.
    flows.push(['application', (scope) => joinFlow(scope, `j${email}`)]);
    flows.push([
      'administrator sign-in',
      (scope) => {
        const ctrl = new LoginAdminCtrl(scope, {});
        ctrl.init();
        ctrl.setField('email', email);
        ctrl.setField('password', passwordOf(k));
        return ctrl.signIn();
      },
    ]);
  }
  flows.push([
    'resumed session',
    async (scope) => {
      // Asks for the token directly, so no form rule stands between the value and the request.
      const token = await scope.api.requestToken({
        grant_type: 'password',
        username: email,
        password: passwordOf(k),
      });
      // Built from the known Id and address without a lookup, unlike signIn, so the raw address
      // reaches HomeCtrl through the stored session.
      const session = scope.api.buildMemberSession({ Id: CONTACT_BASE + k, Email: email }, token);
      scope.LocalStorageManager.set('user_logged_data', session);
      await new HomeCtrl(scope, {}).go_to_user_login();
    },
  ]);
  flows.push(['registration of a cached address', (scope) => registerFlow(scope, email)]);
  // The g turns the cached address into an unknown one, so the registration takes the path of a
  // guest.
  flows.push(['registration of a guest', (scope) => registerFlow(scope, `g${email}`)]);
  flows.push([
    'privacy setting',
    async (scope) => {
      // A session without a token is enough to start here; the address comes from storage and not
      // from a sign-in.
      scope.LocalStorageManager.set('user_logged_data', {
        Id: CONTACT_BASE + k,
        Email: email,
        isLogged: true,
      });
      const ctrl = new UserPrivacyCtrl(scope, {});
      await ctrl.init();
      // Takes the first choice that differs from the current one, so that the flow makes a real
      // change.
      await ctrl.change_radio(PRIVACY_CHOICES.find((c) => c !== ctrl.choice)!);
    },
  ]);
  flows.push([
    'message',
    async (scope) => {
      // Bo is the sender, as the hostile value is the recipient: it arrives as a route parameter
      // and is repeated in subject and text.
      await signIn(scope, BO.email, BO.password);
      const ctrl = new UserInfoCtrl(scope, { email });
      await ctrl.init();
      ctrl.setField('subject', `Emne ${email}`);
      ctrl.setField('message', `Besked ${email}`);
      await ctrl.send_mail();
    },
  ]);
  flows.push([
    'profile edit',
    async (scope) => {
      await signIn(scope, BO.email, BO.password);
      const ctrl = new EditProfileCtrl(scope, {});
      await ctrl.init();
      const first = ctrl.controls.find((c) => c.fieldName === 'First name');
      // Here the value is part of a name, not an address. Without such a control the form is
      // submitted unchanged.
      if (first) typeText(ctrl.form, first, `Bo ${email}`);
      await ctrl.edit_profile_submit();
    },
  ]);
  return flows;
}

/**
 * Goes through the login screen, whereas signIn calls the API. The password matches the one
 * hostileOrg stored, so the flow can get beyond the token request.
 */
async function signInFlow(scope: AppScope, email: string, password: string): Promise<void> {
  const ctrl = new LoginUserCtrl(scope, {});
  ctrl.setField('email', email);
  ctrl.setField('password', password);
  await ctrl.signIn();
}

async function registerFlow(scope: AppScope, email: string): Promise<void> {
  // The event entry comes from the cached row and is stored before the controller is created. TRIP
  // is a constant, so the hostile value enters only with setEmail.
  const [row] = await scope.DataBase.select('event_list', '*', 'Id = ?', [TRIP]);
  scope.LocalStorageManager.set('event', toEventEntry(row));
  const ctrl = new RegisterForEventCtrl(scope, { event_id: String(TRIP) });
  ctrl.init();
  // init does not return the promise of its loading; ready must settle before the address is
  // entered.
  await ctrl.ready;
  ctrl.setEmail(email);
  // A refused address ends the flow on page 1, where each step returns.
  await ctrl.next(1);
  await ctrl.next(2);
  ctrl.setField('FirstName', `Gæst ${email}`);
  await ctrl.next(3);
  // Confirms only with a filled summary, so a flow stopped on page 1 ends here without a
  // registration.
  if (ctrl.summary.length) await ctrl.confirm();
}

/**
 * Applies for membership with the value both as the address and inside the last name, which sends
 * it through two fields of the form.
 */
async function joinFlow(scope: AppScope, email: string): Promise<void> {
  const ctrl = new JoinUserCtrl(scope, {});
  await ctrl.init();
  for (const [name, text] of [
    ['First name', 'Eva'],
    ['Last name', `Frost ${email}`],
    ['Email', email],
  ]) {
    // Fields are found by their name in the organisation's form; one that the form lacks is
    // skipped.
    const control = ctrl.form.controls.find((c) => c.fieldName === name);
    if (control) typeText(ctrl.form, control, text);
  }
  ctrl.setPassword('Password', 'frost-2026');
  ctrl.setPassword('Password2', 'frost-2026');
  await ctrl.JoinFormSubmit();
}

/** The flows that take a route parameter: an event's detail and participants, a member's detail. */
function idFlows(id: string): [string, Flow][] {
  // The id is handed over as a raw route parameter. UserInfoCtrl gets it as id here, while the
  // message flow opens the same controller by email.
  return [
    ['event detail', (scope) => new ShowEventCtrl(scope, { event_id: id }).init()],
    [
      'participant list',
      async (scope) => {
        const ctrl = new ParticipantListCtrl(scope, { event_id: id });
        ctrl.init();
        await ctrl.ready;
      },
    ],
    ['member detail', async (scope) => new UserInfoCtrl(scope, { id }).init()],
  ];
}

function searchFlows(text: string): [string, Flow][] {
  return [
    [
      'directory search',
      async (scope) => {
        const ctrl = new MemberDirectoryCtrl(scope, {});
        ctrl.init();
        // The search must run on loaded rows; if loading outlasts the polling, the flow continues
        // with whatever is there.
        await until(() => !ctrl.loading);
        ctrl.setSearch(text);
        // The read is the step being measured: it asks for the rows matching the text, and the
        // result is not needed.
        void ctrl.shown;
        ctrl.destroy();
      },
    ],
  ];
}

/**
 * Decodes for inspection and never throws. A raw 100%_injq is malformed, as %_i is no escape, so
 * it comes back as it is and the mark in it is still found. A plus sign stays a plus sign.
 */
const decode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * Lower-cases first, so that a copy the app turned into INJQ is found too.
 */
const hasMark = (text: string) => text.toLowerCase().includes(MARK);

/** `substringof('Email','…')` with the value percent-encoded: only unreserved characters and escapes. */
const ADDRESS_FILTER = /^substringof\('Email','((?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*)'\)$/;

/** The input a platform filter carries, or undefined when the input changed its structure. */
function filterLiteral(raw: string): string | undefined {
  // The pattern is anchored at both ends, so a raw quote, space or other delimiter inside the
  // value gives no match and counts as a change.
  const m = ADDRESS_FILTER.exec(raw);
  if (!m) return undefined;
  const literal = decode(m[1]);
  // In the platform's filter syntax a quote inside a text is written twice.
  if (literal.replace(/''/g, '').includes("'")) return undefined;
  return literal.replace(/''/g, "'");
}

/**
 * The two flags are independent: a request can hold one correct filter and still be changed
 * elsewhere. A request without input leaves both false.
 */
interface RequestCheck {
  changed: boolean;
  /** A filter that carried input and held it as one escaped text. */
  filterChecked: boolean;
}

/** Whether a request's address, filter or form body was changed by the input rather than carrying it. */
function checkRequest(request: RecordedRequest, inputs: string[]): RequestCheck {
  const out: RequestCheck = { changed: false, filterChecked: false };
  const at = request.url.indexOf('?');
  const path = at < 0 ? request.url : request.url.slice(0, at);
  // Ids enter paths only as digits: no input belongs there.
  if (hasMark(decode(path))) out.changed = true;
  const query = at < 0 ? '' : request.url.slice(at + 1);
  for (const part of query.split('&').filter(Boolean)) {
    // Splits at the first equals sign only, so later ones stay in the value.
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    // Kept undecoded, because filterLiteral has to see the escapes themselves.
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    if (name !== '$filter') {
      if (hasMark(decode(part))) out.changed = true;
      continue;
    }
    // A filter without the mark, such as one for Bo's address, says nothing about the input and is
    // not counted.
    if (!hasMark(decode(raw))) continue;
    const literal = filterLiteral(raw);
    // Correct syntax is not enough: the text must equal one of the values sent, so a shortened or
    // doubly encoded address counts as changed.
    if (literal === undefined || !inputs.includes(literal)) out.changed = true;
    else out.filterChecked = true;
  }
  const type = request.headers['content-type'] ?? '';
  if (request.body !== undefined && type.startsWith('application/x-www-form-urlencoded')) {
    // URLSearchParams splits and decodes the body as a receiver would, so input that broke out of
    // its value appears as a repeated field or as a name with the mark.
    const fields = [...new URLSearchParams(request.body)];
    const names = fields.map(([n]) => n);
    if (new Set(names).size !== names.length || names.some(hasMark)) out.changed = true;
    const username = fields.find(([n]) => n === 'username')?.[1];
    if (username !== undefined && hasMark(username) && !inputs.includes(username)) out.changed = true;
  }
  // JSON bodies are only required to parse; the values in them are not compared with the input.
  if (request.body !== undefined && type.startsWith('application/json')) {
    try {
      JSON.parse(request.body);
    } catch {
      out.changed = true;
    }
  }
  return out;
}

/**
 * Totals over all runs. findings gets one line per unfinished flow, changed statement and changed
 * request, so its length is the sum of those three counts.
 */
export interface InjectionCounts {
  flows: number;
  unfinished: number;
  statements: number;
  changedStatements: number;
  requests: number;
  changedRequests: number;
  filtersChecked: number;
  /** Descriptions of what changed, for the report of a miss. */
  findings: string[];
}

/** Runs every flow with every hostile value and counts statements and requests the input changed. */
export async function measureInputInjection(
  values: { emails?: string[]; ids?: string[]; searches?: string[] } = {},
): Promise<InjectionCounts> {
  // An omitted list means the default values, while an empty list runs none of that kind.
  const emails = values.emails ?? HOSTILE_EMAILS;
  const data = hostileOrg(emails);
  // An address gives ten runs if isEmail accepts it and six if not, an id gives three and a search
  // text one.
  const runs: { input: string; name: string; flow: Flow }[] = [
    ...emails.flatMap((email, k) =>
      emailFlows(email, k).map(([name, flow]) => ({ input: email, name, flow })),
    ),
    ...(values.ids ?? HOSTILE_IDS).flatMap((id) =>
      idFlows(id).map(([name, flow]) => ({ input: id, name, flow })),
    ),
    ...(values.searches ?? HOSTILE_SEARCHES).flatMap((text) =>
      searchFlows(text).map(([name, flow]) => ({ input: text, name, flow })),
    ),
  ];
  const counts: InjectionCounts = {
    flows: runs.length,
    unfinished: 0,
    statements: 0,
    changedStatements: 0,
    requests: 0,
    changedRequests: 0,
    filtersChecked: 0,
    findings: [],
  };
  // One mail capture serves all runs and is closed even when a run throws.
  const smtp = await startSmtpCapture();
  try {
    // Runs follow one another, each adding to the same counts object.
    for (const run of runs) await measureRun(run, data, smtp, counts);
  } finally {
    await smtp.close();
  }
  return counts;
}

async function measureRun(
  run: { input: string; name: string; flow: Flow },
  data: OrgData,
  smtp: SmtpCapture,
  counts: InjectionCounts,
): Promise<void> {
  // A new environment per run keeps cached rows, sessions and late work of one flow out of the
  // figures of the next.
  const env = await environment(data, smtp);
  try {
    // Emptied in place, since the recorders hold these same arrays. It drops the set-up traffic,
    // which does not belong to the flow.
    env.statements.length = 0;
    env.requests.length = 0;
    env.companionRequests.length = 0;
    let timer: NodeJS.Timeout | undefined;
    // Only a flow that hangs is unfinished. A rejection also gives true, because refusing a
    // hostile value is a normal end.
    const finished = await Promise.race([
      run.flow(env.scope).then(
        () => true,
        () => true,
      ),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), FLOW_LIMIT_MS))),
    ]);
    // Otherwise the pending timer would keep the process alive for up to five seconds after a
    // quick flow.
    clearTimeout(timer);
    // Work a screen leaves running (a reconciliation, a popup) is measured too.
    await new Promise((r) => setTimeout(r, 5));
    if (!finished) {
      counts.unfinished++;
      counts.findings.push(`${run.name} with ${JSON.stringify(run.input)} did not finish`);
    }
    // The value itself and the two prefixed forms that the guest and application flows send.
    const inputs = [run.input, `g${run.input}`, `j${run.input}`];
    for (const statement of env.statements) {
      counts.statements++;
      // Values belong in the bound parameters, as in the Id = ? of registerFlow. The mark in the
      // SQL text means that input became part of the statement.
      if (hasMark(statement.sql)) {
        counts.changedStatements++;
        counts.findings.push(`${run.name}: SQL ${statement.sql}`);
      }
    }
    // Both hops are checked alike, so a value the app encoded correctly is judged again where the
    // companion sends it on.
    for (const request of [...env.requests, ...env.companionRequests]) {
      counts.requests++;
      const check = checkRequest(request, inputs);
      if (check.filterChecked) counts.filtersChecked++;
      if (check.changed) {
        counts.changedRequests++;
        counts.findings.push(`${run.name}: ${request.method} ${request.url}`);
      }
    }
  } finally {
    env.close();
  }
}

/**
 * Turns the counts into figures. Findings go to standard error, so the cause of a figure above
 * zero can be read beside it.
 */
export async function inputInjectionFigures(): Promise<Figure[]> {
  const counts = await measureInputInjection();
  for (const finding of counts.findings) console.error(`input-injection: ${finding}`);
  return [
    zero('input-changed-statements', counts.changedStatements),
    zero('input-changed-requests', counts.changedRequests),
    info('input-flows', counts.flows),
    zero('input-flows-unfinished', counts.unfinished),
    info('input-statements-recorded', counts.statements),
    info('input-requests-recorded', counts.requests),
    // Without filters that carried input the request figure would prove little.
    { name: 'input-filters-checked', value: counts.filtersChecked, ok: counts.filtersChecked > 0 },
  ];
}

/**
 * The 120 seconds equal 24 runs that each hang for the full flow limit.
 */
export const inputInjection: FigureModule = {
  name: 'input-injection',
  timeoutMs: 120_000,
  run: inputInjectionFigures,
};
