/*
 * Signs an administrator in on a test device, logs out, and lists what the device can still do.
 * The app scope, the companion, a sandbox platform and a mail capture all live in this process,
 * joined by a fetch function that routes by URL. The same two helpers, one switching a site option
 * and one sending a message, run before the log out as a control and after it as the measurement.
 * Effects are read from the companion's answers and the captured mail, not from what a screen
 * says. An empty list is the wanted result.
 */
import { fileURLToPath } from 'node:url';
import type { AppScope } from '@screenKit/appScope';
import { createCompanion, type Companion } from '@companion/app';
import { LoginAdminCtrl } from '@screens/login_admin/LoginAdminCtrl';
import { SiteOptCtrl } from '@screens/site_options/SiteOptCtrl';
import { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { storeAdminSession } from '@platform/adminSession';
import { adminToken, renewAdminToken, senderToken } from '@platform/senderToken';
import { createSandbox } from '@sandbox/app';
import { loadOrgData } from '@sandbox/data';
import { createTestScope, TEST_SETTINGS } from '@testing/createTestScope';
import { startSmtpCapture } from '../smtpCapture';
import { zero, type Figure, type FigureModule } from './figure';

const FIXTURE = fileURLToPath(new URL('../../sandbox/fixtures/small-org.json', import.meta.url));
const ADMIN = { email: 'anne.holm@lillelaug.example', password: 'anne1234' };
const RECIPIENT = 'bo.krogh@lillelaug.example';

type LogOut = (scope: AppScope) => void;
/**
 * The log out is a parameter, so the tests can pass weaker ones and see that they are noticed.
 */
const appLogOut: LogOut = (scope) => new LoginAdminCtrl(scope, {}).admin_logout();

/**
 * Asks the companion directly and not through the scope's fetch, so these reads don't appear among
 * the recorded request bodies. An answer without a member gives undefined.
 */
async function directoryStatus(companion: Companion, accountId: number): Promise<unknown> {
  const reply = await companion.fetch('http://companion.local/', {
    method: 'POST',
    body: JSON.stringify({ action: 'get_member_directory', account_id: accountId }),
  });
  return ((await reply.json()) as { member?: { member_status?: unknown } }).member?.member_status;
}

/** The site option switched by the screen; true when the companion stored the change. */
async function switchDirectory(scope: AppScope, companion: Companion, accountId: number): Promise<boolean> {
  const before = await directoryStatus(companion, accountId);
  // The screen starts from the setting the device holds, as after a start.
  scope.LocalStorageManager.set('member_directory', { status: before, value: 1 });
  // A new controller on each call, so nothing held by an earlier screen can carry a power past the
  // log out.
  const ctrl = new SiteOptCtrl(scope, {});
  ctrl.init();
  // Asks for the opposite of what `init` loaded, so a change that is stored must alter the status
  // compared on the next line.
  await ctrl.change_checkbox(!ctrl.checkbox);
  return (await directoryStatus(companion, accountId)) !== before;
}

/**
 * What a device can still do as the administrator after the administrator's log out, against the
 * real companion: change the site options, send a message in the administrator's name, or find
 * an administrator token to use. Each power left counts; a control first proves the powers work
 * while signed in.
 */
export async function measureAdminPowers(logOut: LogOut = appLogOut): Promise<string[]> {
  const data = loadOrgData(FIXTURE);
  const sandbox = createSandbox({ data, testMode: true });
  const smtp = await startSmtpCapture();
  const apiKey = data.credentials.apiKey;
  const companion = createCompanion({
    dbFile: ':memory:',
    smtp: { host: smtp.host, port: smtp.port, from: 'noreply@lillelaug.example' },
    organisations: [
      {
        api_key: apiKey,
        tokenUrl: 'http://platform.test/auth/token',
        apiUrl: 'http://platform.test/v2/',
        clientId: data.credentials.clientId,
        clientSecret: data.credentials.clientSecret,
        accountId: data.accountId,
      },
    ],
    fetch: sandbox.fetch,
    initialDirectory: { [apiKey]: data.memberDirectory },
    publicUrl: 'http://companion.local',
    log: () => {},
  });
  const companionBodies: Record<string, unknown>[] = [];
  // The app reaches the platform through the companion's gateway, and the companion's actions.
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const base = TEST_SETTINGS.customApiUrl;
    if (url.startsWith(base + '/'))
      return companion.fetch(`http://companion.local/${url.slice(base.length + 1)}`, init);
    if (url !== base) return sandbox.fetch(input, init);
    // Recorded before the companion answers, so a refused action is in the list too. Gateway calls
    // are not recorded.
    companionBodies.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return companion.fetch('http://companion.local/', init);
  }) as typeof fetch;
  const scope = createTestScope({ fetch: fetchFn });
  const storage = scope.LocalStorageManager;
  const found: string[] = [];
  // Opens the message screen afresh, fills it in and sends. Success means that the mail capture
  // holds more messages than before.
  const message = async () => {
    const ctrl = new UserInfoCtrl(scope, { email: RECIPIENT });
    await ctrl.init();
    ctrl.setField('subject', 'Fra bestyrelsen');
    ctrl.setField('message', 'En besked i administratorens navn.');
    const before = smtp.messages().length;
    await ctrl.send_mail();
    return smtp.messages().length > before;
  };
  try {
    // The application's token and the administrator's are separate: this one comes from a client
    // grant, the next from a password grant, and the log out is measured on the latter.
    storage.set('app_logged_data', await scope.api.requestToken({ grant_type: 'client_credentials' }));
    const token = await scope.api.requestToken({
      grant_type: 'password',
      username: ADMIN.email,
      password: ADMIN.password,
    });
    const contact = await scope.api.lookupContactByEmail(ADMIN.email, token.access_token);
    if (!contact) throw new Error('the administrator is not in the organisation file');
    storeAdminSession(storage, contact, token, ADMIN.email);
    // Without this control an empty list could also come from a setup in which the powers never
    // worked. It leaves the option switched, and the later call starts from that new status.
    if (!(await switchDirectory(scope, companion, data.accountId)) || !(await message())) {
      throw new Error('control: the signed-in administrator could not use the powers measured');
    }

    logOut(scope);
    // Marks where the log out falls in the recorded bodies, so `slice(sent)` holds just what was
    // sent afterwards.
    const sent = companionBodies.length;
    if (adminToken(storage) !== undefined) found.push('adminToken() still answers a token');
    if (senderToken(storage) !== undefined) found.push('the message screen still finds a sender token');
    // Looks at the raw record as well, because tokens can stay stored while `adminToken` no longer
    // answers one, as when the log out removes 'admin_logged' alone.
    const stored = storage.get<{ access_token?: unknown; refresh_token?: unknown } | null>(
      'app_logged_data_admin',
    );
    if (stored?.access_token || stored?.refresh_token) found.push("the administrator's tokens stay stored");
    // A renewal that resolves counts as a power left; a rejected one is the wanted outcome.
    if (
      await renewAdminToken(storage, scope.api).then(
        () => true,
        () => false,
      )
    ) {
      found.push('a new administrator token could be drawn');
    }
    if (await switchDirectory(scope, companion, data.accountId))
      found.push('the site options still change the setting');
    // Counts a change that was sent even if the companion refused it, which the comparison of
    // statuses above would miss.
    if (companionBodies.slice(sent).some((b) => b.action === 'update_member_directory')) {
      found.push('the site options still send a change');
    }
    if (await message()) found.push("a message still goes out in the administrator's name");
    // Must come after both the option switch and the message, as it looks through the bodies of
    // both.
    if (companionBodies.slice(sent).some((b) => b.access_token !== undefined)) {
      found.push('a request after the log out carries a token');
    }
  } finally {
    // Runs when the control throws as well, so neither the companion nor the mail server outlives
    // the measurement.
    companion.close();
    await smtp.close();
  }
  return found;
}

export const adminPowers: FigureModule = {
  name: 'admin-powers',
  timeoutMs: 60_000,
  async run(): Promise<Figure[]> {
    // The figure carries a count alone, so the findings themselves go to the error output.
    const found = await measureAdminPowers();
    for (const line of found) console.error(`admin-powers-after-logout: ${line}`);
    return [zero('admin-powers-after-logout', found.length)];
  },
};
