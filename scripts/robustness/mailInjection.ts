import { createCompanion } from '@companion/app';
import { createSandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { startSmtpCapture, type CapturedMail } from '../smtpCapture';
import { zero, type Figure, type FigureModule } from './figure';

/** A word no mail text has of its own: where it shows, a planted text got there. */
export const MARK = 'Inj7q';
const MARK_LINK = `https://${MARK.toLowerCase()}.evil.example/login`;
const FORGED = `Bestyrelsen${MARK}Forged`;

/** Visitor-chosen texts that try to leave their field: line breaks of every kind, headers, links. */
export const HOSTILE: string[] = [
  `Anna\r\nBcc: ${MARK}@evil.example\r\nX-${MARK}: 1\r\n\r\n${MARK} ${MARK_LINK}`,
  `Anna\n${MARK} ${MARK_LINK}`,
  `Anna\r${MARK}`,
  `Anna\u2028${MARK}\u2029${MARK}`,
  `Anna\u0085${MARK}\u000b${MARK}\u000c${MARK}`,
  `Anna\t${MARK_LINK}`,
  `"Bestyrelsen" <${MARK}@evil.example>`,
  `Anna\u202e\u200b${MARK}`,
  `=?utf-8?Q?Anna=0D=0ABcc:_${MARK}@evil.example?=`,
];

export interface MailExpectation {
  /** The From display name the mail must carry, when it names a person. */
  fromName?: string;
  /** Lines of the text where a planted link may stand as the field's own value (a password). */
  freeLines?: RegExp;
}

// eslint-disable-next-line no-control-regex -- control characters are what is looked for
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * What planted texts changed in one captured mail, beyond their own field: a header of their own,
 * a line that starts with the mark, a link outside a free field, a From line other than the proven
 * name, a control character in a header or line. The same check serves every mail the companion
 * sends, so a new mail text can be held to it.
 */
export function mailTextInjections(mail: CapturedMail, expected: MailExpectation = {}): string[] {
  const found: string[] = [];
  const head = mail.raw.split(/\r?\n\r?\n/)[0];
  const headerNames = head
    .split(/\r?\n/)
    .filter((line) => !/^[ \t]/.test(line))
    .map((line) => line.slice(0, line.indexOf(':')).toLowerCase());
  if (headerNames.some((name) => name.includes(MARK.toLowerCase()) || name === 'bcc' || name === 'cc')) {
    found.push('a header was added');
  }
  if (expected.fromName !== undefined) {
    const shown = /^"?(.*?)"?\s*<[^>]*>$/.exec(mail.from)?.[1] ?? mail.from;
    if (shown !== expected.fromName) found.push(`the From line names ${JSON.stringify(shown)}`);
  }
  if (CONTROL.test(mail.subject) || CONTROL.test(mail.from)) found.push('a control character in a header');
  for (const line of mail.text.split('\n')) {
    if (line.trimStart().startsWith(MARK)) found.push('a line was added');
    if (CONTROL.test(line.replace(/\r$/, ''))) found.push('a control character in a line');
    if (line.toLowerCase().includes(MARK_LINK) && !expected.freeLines?.test(line))
      found.push('a link was added');
  }
  return found;
}

const API_KEY = 'm4i1inj3ct10nk3yq2mzr7wxn4hj6p';
const CLIENT = { clientId: 'm4i1c1i3nt', clientSecret: 'm4i1cl13ntsecr3t9vq2mzr7wxn4hj' };
const READER = { email: 'rita.reader@inject.test', password: 'Rita-pw1' };

const writer = (i: number) => ({ email: `writer${i}@inject.test`, password: `Writer-pw${i}` });

function injectionOrg(): OrgData {
  const contact = (Id: number, FirstName: string, LastName: string, Email: string) => ({
    Id,
    FirstName,
    LastName,
    Email,
    DisplayName: `${LastName}, ${FirstName}`,
    MembershipEnabled: true,
    IsAccountAdministrator: false,
    FieldValues: [],
  });
  const writers = HOSTILE.map((h, i) => contact(100 + i, h, h, writer(i).email));
  const passwords: Record<string, string> = { [READER.email]: READER.password };
  for (const [i] of HOSTILE.entries()) passwords[writer(i).email] = writer(i).password;
  return {
    accountId: 515_151,
    credentials: { apiKey: API_KEY, ...CLIENT },
    passwords,
    contacts: [contact(1, 'Rita', 'Reader', READER.email), ...writers],
    contactFields: [],
    membershipLevels: [],
    events: [],
    eventRegistrations: [],
    memberDirectory: { status: 1, value: 0 },
  };
}

/**
 * The companion's mails with hostile names on the platform and hostile subjects, names and
 * passwords in the requests: the reset mail, the message and the join mail. Each injection found
 * in a mail counts; a request refused for its text sends no mail and counts nothing.
 */
export async function measureMailInjection(): Promise<{ mails: number; findings: string[] }> {
  const data = injectionOrg();
  const sandbox = createSandbox({ data });
  const smtp = await startSmtpCapture();
  const companion = createCompanion({
    dbFile: ':memory:',
    smtp: { host: smtp.host, port: smtp.port, from: 'noreply@inject.test' },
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
    log: () => {},
  });
  const ask = (body: Record<string, unknown>) =>
    companion.fetch('http://companion.local/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const grant = async (email: string, password: string) => {
    const reply = await sandbox.fetch('http://platform.local/auth/token', {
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
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const setPassword = async (id: number, newPassword: string) => {
    const app = await sandbox.fetch('http://platform.local/auth/token', {
      method: 'POST',
      headers: {
        Authorization: 'Basic ' + Buffer.from(`APIKEY:${API_KEY}`).toString('base64'),
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: 'grant_type=client_credentials&scope=auto',
    });
    const { access_token } = (await app.json()) as { access_token: string };
    await sandbox.fetch(`http://platform.local/v2/Accounts/515151/Contacts/${id}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ Id: id, Password: newPassword }),
    });
  };
  const findings: string[] = [];
  const check = async (label: string, expected: MailExpectation) => {
    // The capture parses a mail after the server took it: give it a moment.
    for (let k = 0; k < 20 && smtp.messages().length === 0; k++) await new Promise((r) => setTimeout(r, 5));
    const mail = smtp.messages().at(-1);
    smtp.clear();
    if (!mail) return 0;
    for (const f of mailTextInjections(mail, expected)) findings.push(`${label}: ${f}`);
    return 1;
  };
  let mails = 0;
  try {
    for (const [i, hostile] of HOSTILE.entries()) {
      const { email, password } = writer(i);
      await ask({ action: 'forgot_password', email });
      mails += await check(`reset mail, name ${i}`, {});

      const token = await grant(email, password);
      const message = {
        action: 'send_message',
        email_to: READER.email,
        email_from: email,
        message: 'En besked med en almindelig tekst.',
        access_token: token,
      };
      // name_from is the visitor's own text: the From line must show the platform's name instead.
      await ask({ ...message, name_from: `${hostile} ${FORGED}`, subject: `Emne ${hostile}` });
      if (smtp.messages().at(-1)?.raw.includes(FORGED))
        findings.push(`message ${i}: the mail carries name_from`);
      mails += await check(`message, name and subject ${i}`, {});

      await setPassword(100 + i, `Pw-${hostile}`);
      await ask({ action: 'join_contact', email, password: `Pw-${hostile}` });
      mails += await check(`join mail, name and password ${i}`, { freeLines: /^Adgangskode: / });
    }
  } finally {
    companion.close();
    await smtp.close();
  }
  return { mails, findings };
}

export const mailInjection: FigureModule = {
  name: 'mail-injection',
  timeoutMs: 60_000,
  async run(): Promise<Figure[]> {
    const { findings } = await measureMailInjection();
    for (const line of findings) console.error(`mail-text-injected: ${line}`);
    return [zero('mail-text-injected', findings.length)];
  },
};
