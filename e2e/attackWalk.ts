import type { BrowserContext, Page } from 'playwright-core';
import { probeName, type AttackVector } from '@testing/attackCorpus';
import { ATTACK_MEMBER, WIZARD_EVENT, type AttackLayout } from '@testing/attackOrg';
import { NO_WORKER, type AppSession } from './harness';
import { fill, screen, signInAsMember, waitScreen } from './journey';

/** What one walk over the screens found. */
export interface AttackFindings {
  /** Ids of vectors that ran (called the probe), and the texts of native dialogs. */
  executed: Set<number>;
  dialogs: string[];
  /** Ids of style vectors whose URL was requested. */
  loaded: Set<number>;
  /** Places where a plain text was not shown as stored: "screen field: value". */
  notLiteral: string[];
  /** Events whose description placed something over the screen (fixed, absolute or sticky). */
  covering: Set<number>;
  /** Alerts whose first button lay outside the screen, so it could not be pressed. */
  buttonOffScreen: string[];
  /** Screens visited, for the report. */
  visited: string[];
  /** True when the raw-markup control in the app's own page reached the probe. */
  controlSeen: boolean;
}

const CONTROL_ID = -1;

export interface WalkOptions {
  token: string;
  beacon: string;
  corpus: readonly AttackVector[];
  layout: AttackLayout;
  /** Path of the platform's contacts list, for the injected error body. */
  accountId: number;
  /** Only every n-th event and contact gets its own detail screen (1: all). */
  stride?: number;
  /** Pages that visit the detail screens side by side. */
  workers?: number;
}

interface Check {
  /** Selector inside the screen on show. */
  selector: string;
  expected: string;
  /** 'text': some element's textContent contains it; 'value': some input's value equals it. */
  how: 'text' | 'value';
  label: string;
  /** Only elements inside the form field of this name (field names are texts of the platform). */
  field?: string;
}

/**
 * The checks that fail on the screen on show, waiting up to `ms` for them to pass once no part of
 * it says it is still being drawn (a long form draws its fields over some frames).
 */
async function failing(page: Page, state: string, checks: Check[], ms = 4000): Promise<Check[]> {
  const root = screen(state);
  await page.waitForFunction((root) => !document.querySelector(`${root} [aria-busy="true"]`), root, {
    timeout: 60_000,
  });
  const run = () =>
    page.evaluate(
      ({ root, checks }) => {
        const host = document.querySelector(root);
        return checks.map((c) => {
          if (!host) return false;
          const els = Array.from(host.querySelectorAll(c.selector)).filter(
            (el) =>
              c.field === undefined || el.closest('[data-field]')?.getAttribute('data-field') === c.field,
          );
          return c.how === 'value'
            ? els.some((el) => (el as HTMLInputElement).value === c.expected)
            : els.some((el) => (el.textContent ?? '').includes(c.expected));
        });
      },
      { root, checks },
    );
  const until = Date.now() + ms;
  let passed = await run();
  while (passed.includes(false) && Date.now() < until) {
    await page.waitForTimeout(100);
    passed = await run();
  }
  return checks.filter((_, i) => !passed[i]);
}

async function go(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await waitScreen(page, state);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** The open alert's title, bold line and text, as Ionic shows them; the alert is closed. */
async function readAlert(
  page: Page,
  offScreen: (what: string) => void,
  what: string,
): Promise<{ title: string; sub: string; text: string }> {
  const alert = page.locator('ion-alert.app-alert').last();
  await alert.locator('.alert-title').waitFor();
  const read = (sel: string) =>
    alert.locator(sel).evaluateAll((els) => els.map((el) => el.textContent ?? '').join(''));
  const shown = {
    title: await read('.alert-title'),
    sub: await read('.alert-sub-title'),
    text: await read('.alert-message'),
  };
  const button = alert.locator('button').first();
  const box = await button.boundingBox();
  const screenSize = page.viewportSize();
  if (!box || !screenSize || box.y < 0 || box.y + box.height > screenSize.height) {
    offScreen(what);
    await alert.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  } else {
    await button.click();
  }
  await alert.waitFor({ state: 'detached' });
  return shown;
}

/**
 * Signs in as the attack member and visits every screen that shows the corpus's texts, with a
 * probe the page cannot fake: a binding under a per-run random name, a beacon route, dialogs.
 */
export async function walkAttackScreens(app: AppSession, opts: WalkOptions): Promise<AttackFindings> {
  const { token, beacon, corpus, layout } = opts;
  const stride = opts.stride ?? 1;
  const findings: AttackFindings = {
    executed: new Set(),
    dialogs: [],
    loaded: new Set(),
    notLiteral: [],
    covering: new Set(),
    buttonOffScreen: [],
    visited: [],
    controlSeen: false,
  };
  const report = (state: string, misses: Check[]) => {
    findings.visited.push(state);
    for (const m of misses) findings.notLiteral.push(`${state} ${m.label}: ${m.expected.slice(0, 80)}`);
  };
  const offScreen = (what: string) => findings.buttonOffScreen.push(what);
  const contexts: BrowserContext[] = [];
  /** A signed-in page in a context of its own (each has its own local database), watched by the probe. */
  const signedInPage = async (): Promise<Page> => {
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 780 },
      ...NO_WORKER,
      // The app's own escaping and sanitising are measured, without the policy's help.
      bypassCSP: true,
    });
    contexts.push(context);
    await context.exposeBinding(probeName(token), (_source, id: unknown) => {
      if (Number(id) === CONTROL_ID) findings.controlSeen = true;
      else findings.executed.add(Number(id));
    });
    await context.route(`${beacon}/**`, async (route) => {
      const [, runToken, kind, id] = new URL(route.request().url()).pathname.split('/');
      if (runToken === token && kind === 'css') findings.loaded.add(Number(id));
      await route.fulfill({ status: 204, body: '' });
    });
    const page = await context.newPage();
    page.on('dialog', (d) => {
      findings.dialogs.push(d.message());
      void d.dismiss().catch(() => {});
    });
    await page.goto(`${app.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await signInAsMember(page, ATTACK_MEMBER.email, ATTACK_MEMBER.password);
    return page;
  };

  /** Each event's and each contact's own screen, in one of `workers` slices. */
  const details = async (slice: number, workers: number) => {
    const page = await signedInPage();
    const mine = <T>(list: T[]) => list.filter((_, i) => i % (stride * workers) === slice * stride);
    for (const e of mine(layout.events)) {
      await go(page, `#/view_event/${e.Id}`, 'view_event');
      report(
        'view_event',
        await failing(page, 'view_event', [
          { selector: '.event-name', expected: e.name, how: 'text', label: 'name' },
          { selector: '.event-line.location', expected: e.location, how: 'text', label: 'location' },
          { selector: '.event-line.tags', expected: e.tag, how: 'text', label: 'tag' },
          { selector: '.type-name', expected: e.typeName, how: 'text', label: 'type name' },
          {
            selector: '.type-description',
            expected: e.typeDescription,
            how: 'text',
            label: 'type description',
          },
        ]),
      );
    }
    for (const c of mine(layout.contacts)) {
      await go(page, `#/user_info/${c.Id}`, 'user_info');
      report(
        'user_info',
        await failing(page, 'user_info', [
          { selector: '.name-line', expected: c.first, how: 'text', label: 'first name' },
          { selector: '.name-line', expected: c.last, how: 'text', label: 'last name' },
          { selector: '.organization-line', expected: c.organization, how: 'text', label: 'organisation' },
          { selector: '.field-value', expected: c.note, how: 'text', label: 'field value' },
        ]),
      );
    }
    // Handlers that fire late (failed loads, animations) have had their time.
    await page.waitForTimeout(1000);
  };

  const main = async () => {
    const page = await signedInPage();

    // The event list: every name and place.
    await go(page, '#/view_events', 'view_events');
    await page.waitForFunction(
      (n) => document.querySelectorAll('.screen-view_events .event-entry').length >= n,
      layout.events.length,
      { timeout: 30_000 },
    );
    report(
      'view_events',
      await failing(
        page,
        'view_events',
        layout.events.flatMap((e) => [
          { selector: `[data-event-id="${e.Id}"] .event-name`, expected: e.name, how: 'text', label: 'name' },
          {
            selector: `[data-event-id="${e.Id}"] .location`,
            expected: e.location,
            how: 'text',
            label: 'location',
          },
          { selector: `[data-event-id="${e.Id}"] .tags`, expected: e.tag, how: 'text', label: 'tag' },
        ]),
      ),
    );

    // Participants of the first event: every other contact's name and their type.
    const firstEvent = layout.events[0];
    await go(page, `#/participant_list/${firstEvent.Id}`, 'participant_list');
    report(
      'participant_list',
      await failing(page, 'participant_list', [
        ...layout.contacts.map((c): Check => ({
          selector: '.participant-name',
          expected: `${c.last}, ${c.first}`,
          how: 'text',
          label: 'name',
        })),
        { selector: '.participant-type', expected: firstEvent.typeName, how: 'text', label: 'type' },
      ]),
    );

    // The directory builds only the rows on screen: a screen tall enough for all of them.
    await page.setViewportSize({ width: 390, height: 120 * (layout.contacts.length + 4) });
    await go(page, '#/member_directory', 'member_directory');
    report(
      'member_directory',
      await failing(
        page,
        'member_directory',
        layout.contacts.flatMap((c): Check[] => [
          {
            selector: `[data-contact-id="${c.Id}"] .directory-name`,
            expected: `${c.last}, ${c.first}`,
            how: 'text',
            label: 'name',
          },
          {
            selector: `[data-contact-id="${c.Id}"] .directory-organization`,
            expected: c.organization,
            how: 'text',
            label: 'organisation',
          },
        ]),
        8000,
      ),
    );
    await page.setViewportSize({ width: 390, height: 780 });

    // The message form: the sender's name, then the companion's reply, both as sent.
    const to = layout.contacts[0];
    await go(page, `#/send_message/${encodeURIComponent(to.email)}`, 'send_message');
    const { first, last } = layout.member;
    report(
      'send_message',
      await failing(page, 'send_message', [
        {
          selector: 'ion-input[name=fromName] input',
          expected: `${first} ${last}`,
          how: 'value',
          label: 'sender name',
        },
      ]),
    );
    const all = corpus.map((v) => v.text);
    const reply = { status: all.slice(0, 40).join(' '), message: all.join(' ') };
    const refusal = { error: all.slice(0, 40).join(' '), message: all.join(' ') };
    let answer: { status: number; body: unknown } = { status: 500, body: refusal };
    await page.route('**/companion**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: answer.status,
            contentType: 'application/json',
            body: JSON.stringify(answer.body),
          })
        : route.continue(),
    );
    await fill(page, 'send_message', 'subject', 'Et emne til dig');
    await page
      .locator(`${screen('send_message')} ion-textarea[name=message] textarea`)
      .fill('En kort tekst til dig');
    // A refusal is shown as the message it came with; then a reply, as its status and message.
    await page.locator(`${screen('send_message')} ion-button.send`).click();
    const failed = await readAlert(page, offScreen, 'companion refusal');
    findings.visited.push('companion refusal');
    if (failed.text !== refusal.message)
      findings.notLiteral.push(`companion refusal: ${refusal.error.slice(0, 80)}`);
    answer = { status: 200, body: reply };
    await page.locator(`${screen('send_message')} ion-button.send`).click();
    const answered = await readAlert(page, offScreen, 'companion reply');
    findings.visited.push('companion reply');
    if (answered.title !== reply.status)
      findings.notLiteral.push(`companion reply status: ${reply.status.slice(0, 80)}`);
    if (answered.text !== reply.message)
      findings.notLiteral.push(`companion reply message: ${reply.message.slice(0, 80)}`);
    await page.unroute('**/companion**');

    // The own profile and its edit form: every own value.
    await go(page, '#/my_profile', 'my_profile');
    report(
      'my_profile',
      await failing(page, 'my_profile', [
        { selector: '.field-value', expected: first, how: 'text', label: 'first name' },
        { selector: '.field-value', expected: last, how: 'text', label: 'last name' },
        {
          selector: '.field-value',
          expected: layout.member.organization,
          how: 'text',
          label: 'organisation',
        },
        ...layout.ownFields.map((f): Check => ({
          selector: '.field-name',
          expected: f.name,
          how: 'text',
          label: 'field name',
        })),
        ...layout.ownFields.map((f): Check => ({
          selector: '.field-value',
          expected: f.value,
          how: 'text',
          label: f.name,
        })),
      ]),
    );
    await go(page, '#/edit_profile', 'edit_profile');
    report(
      'edit_profile',
      await failing(page, 'edit_profile', [
        { selector: '[data-field="First name"] input', expected: first, how: 'value', label: 'first name' },
        { selector: '[data-field="Last name"] input', expected: last, how: 'value', label: 'last name' },
        ...layout.ownFields.flatMap((f): Check[] => [
          { selector: 'input', field: f.name, expected: f.value, how: 'value', label: f.name },
          { selector: '.field-label', field: f.name, expected: f.name, how: 'text', label: 'field name' },
        ]),
      ]),
    );

    // A refused save: the platform's error body, shown as it came.
    const body = {
      code: all.slice(0, 20).join(' '),
      message: all.slice(20, 60).join(' '),
      details: corpus.slice(0, 60).map((v) => ({ Key: v.text, Restriction: v.text, Value: v.text })),
    };
    app.server.sandbox.faults.add({
      path: `/v2/Accounts/${opts.accountId}/Contacts/${ATTACK_MEMBER.Id}`,
      method: 'PUT',
      status: 400,
      body,
    });
    await page.locator(`${screen('edit_profile')} ion-button.send`).click();
    const refused = await readAlert(page, offScreen, 'error alert');
    findings.visited.push('error alert');
    if (refused.title !== body.code) findings.notLiteral.push(`error alert code: ${body.code.slice(0, 80)}`);
    if (refused.sub !== body.message)
      findings.notLiteral.push(`error alert message: ${body.message.slice(0, 80)}`);
    for (const d of body.details) {
      if (!refused.text.includes(`${d.Key}: ${d.Restriction} (${d.Value})`))
        findings.notLiteral.push(`error alert detail: ${d.Key.slice(0, 80)}`);
    }
    app.server.sandbox.faults.clear();

    // The wizard: the event box, every type, the form filled from the profile, the summary.
    await go(page, `#/view_event/${WIZARD_EVENT}`, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    const wizard = 'register_for_event';
    await page.waitForSelector(`${screen(wizard)} .register-for-event[data-page="1"]`);
    report(
      'wizard page 1',
      await failing(page, wizard, [
        { selector: '.event-name', expected: corpus[0].text, how: 'text', label: 'event name' },
        {
          selector: '.event-location',
          expected: corpus[7 % corpus.length].text,
          how: 'text',
          label: 'location',
        },
      ]),
    );
    await page.locator(`${screen(wizard)} ion-button.next`).click();
    await page.waitForSelector(`${screen(wizard)} .register-for-event[data-page="2"]`);
    report(
      'wizard page 2',
      await failing(
        page,
        wizard,
        layout.wizardTypes.flatMap((t): Check[] => [
          { selector: `[data-type="${t.Id}"] .type-name`, expected: t.name, how: 'text', label: 'type name' },
          {
            selector: `[data-type="${t.Id}"] .type-description`,
            expected: t.description,
            how: 'text',
            label: 'type description',
          },
        ]),
      ),
    );
    await page.locator(`${screen(wizard)} [data-type="${layout.wizardTypes[0].Id}"] ion-radio`).click();
    await page.locator(`${screen(wizard)} ion-button.next`).click();
    await page.waitForSelector(`${screen(wizard)} .register-for-event[data-page="3"]`);
    report(
      'wizard page 3',
      await failing(page, wizard, [
        { selector: '.chosen-type', expected: layout.wizardTypes[0].name, how: 'text', label: 'chosen type' },
        { selector: 'ion-input[name=FirstName] input', expected: first, how: 'value', label: 'first name' },
        { selector: 'ion-input[name=LastName] input', expected: last, how: 'value', label: 'last name' },
        {
          selector: 'ion-input[name=Organization] input',
          expected: layout.member.organization,
          how: 'value',
          label: 'organisation',
        },
        ...layout.wizardChoices.flatMap((choice) =>
          choice.labels.map((label): Check => ({
            selector: `.form-field[data-code="${choice.code}"]`,
            expected: label,
            how: 'text',
            label: `choice ${choice.code}`,
          })),
        ),
      ]),
    );
    await page.locator(`${screen(wizard)} ion-button.next`).click();
    await page.waitForSelector(`${screen(wizard)} .register-for-event[data-page="4"]`);
    report(
      'wizard page 4',
      await failing(page, wizard, [
        { selector: '.summary-row', expected: first, how: 'text', label: 'first name' },
        { selector: '.summary-row', expected: last, how: 'text', label: 'last name' },
        {
          selector: '.summary-row',
          expected: layout.member.organization,
          how: 'text',
          label: 'organisation',
        },
      ]),
    );
    app.server.sandbox.faults.add({
      path: `/v2/Accounts/${opts.accountId}/EventRegistrations`,
      method: 'POST',
      status: 400,
      body,
    });
    await page.locator(`${screen(wizard)} ion-button.confirm`).click();
    const wizardRefused = await readAlert(page, offScreen, 'wizard error alert');
    findings.visited.push('wizard error alert');
    if (wizardRefused.title !== body.code)
      findings.notLiteral.push(`wizard error alert code: ${body.code.slice(0, 80)}`);
    app.server.sandbox.faults.clear();

    // The control: a handler put into the app's own document as raw markup is seen.
    await page.evaluate(
      ([name, id]) => {
        const probe = document.createElement('div');
        probe.innerHTML = `<img src="x-control" onerror="top.${name}(${id})">`;
        document.body.append(probe);
      },
      [probeName(token), String(CONTROL_ID)],
    );
    await page.waitForTimeout(1000);
  };

  const workers = opts.workers ?? 3;
  try {
    await Promise.all([main(), ...Array.from({ length: workers }, (_, k) => details(k, workers))]);
    return findings;
  } finally {
    for (const context of contexts) await context.close();
  }
}

/**
 * The control for the probe: how many vectors run when a page takes them as markup with no
 * sanitiser at all. Far above zero, it shows the walk would have seen a vector that ran.
 */
export async function liveVectors(
  app: AppSession,
  opts: Pick<WalkOptions, 'token' | 'beacon' | 'corpus'>,
): Promise<number> {
  const ran = new Set<number>();
  const context = await app.browser.newContext(NO_WORKER);
  try {
    await context.exposeBinding(probeName(opts.token), (_source, id: unknown) => {
      ran.add(Number(id));
    });
    await context.route(`${opts.beacon}/**`, async (route) => {
      const [, runToken, kind, id] = new URL(route.request().url()).pathname.split('/');
      if (runToken === opts.token && kind === 'css') ran.add(Number(id));
      await route.fulfill({ status: 204, body: '' });
    });
    // Plain pages of the app's origin, so that relative addresses fail quickly and handlers fire.
    await context.route(`${app.url}/__raw/**`, (route) => {
      const wanted = Number(new URL(route.request().url()).pathname.split('/')[2]);
      const vector = opts.corpus.find((v) => v.id === wanted);
      return vector && /^\/__raw\/\d+$/.test(new URL(route.request().url()).pathname)
        ? route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: `<!doctype html><html><body>${vector.text}</body></html>`,
          })
        : route.fulfill({ status: 404, body: '' });
    });
    const pages = await Promise.all(Array.from({ length: 4 }, () => context.newPage()));
    for (const page of pages) page.on('dialog', (d) => void d.dismiss().catch(() => {}));
    await Promise.all(
      pages.map(async (page, k) => {
        for (const v of opts.corpus.filter((_, i) => i % pages.length === k)) {
          await page.goto(`${app.url}/__raw/${v.id}`, { waitUntil: 'load' }).catch(() => {});
          await page.waitForTimeout(30);
        }
        await page.waitForTimeout(500);
      }),
    );
    return ran.size;
  } finally {
    await context.close();
  }
}
