import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { storeAdminSession } from '@platform/adminSession';
import { createSandbox } from '@sandbox/app';
import { loadOrgData, type OrgData } from '@sandbox/data';
import type { PlatformName } from '@shell/Device';
import type { SqlEngine } from '@shell/SqlEngine';
import { createTestScope } from '@testing/createTestScope';
import { GATEWAY_PATH, gatewayKit } from '@testing/gatewayKit';

const FIXTURE = fileURLToPath(new URL('../../sandbox/fixtures/small-org.json', import.meta.url));

export const ADMIN = { email: 'anne.holm@lillelaug.example', password: 'anne1234', Id: 101 };
export const MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };

export interface CompanionCall {
  action: string;
  fields: Record<string, unknown>;
}

export type CompanionAnswer = (call: CompanionCall) => { status: number; body: unknown };

/**
 * The sandbox organisation behind a test scope, with a stand-in companion service that records
 * what it was asked. `requests` lists every request as "METHOD /path".
 */
export function accountsKit(
  opts: {
    platform?: PlatformName;
    data?: (d: OrgData) => void;
    /** Stands between the scope and the platform, e.g. to answer some requests itself. */
    wrapFetch?: (inner: typeof fetch) => typeof fetch;
    engine?: SqlEngine;
  } = {},
) {
  const data = loadOrgData(FIXTURE);
  opts.data?.(data);
  const sandbox = createSandbox({ data, testMode: true });
  const gateway = gatewayKit(sandbox, data);
  const companionCalls: CompanionCall[] = [];
  const requests: string[] = [];
  let answer: CompanionAnswer = () => ({ status: 200, body: {} });
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const path = new URL(request.url).pathname;
    // Recorded as the platform's paths: the gateway takes the app's relative paths as they are.
    requests.push(
      `${request.method} ${path.startsWith(GATEWAY_PATH + '/') ? path.slice(GATEWAY_PATH.length) : path}`,
    );
    if (path !== '/companion') return gateway.fetch(request);
    const { action, ...fields } = (await request.json()) as { action: string };
    const call = { action, fields };
    companionCalls.push(call);
    const reply = answer(call);
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const scope = createTestScope({
    fetch: opts.wrapFetch?.(fetchFn) ?? fetchFn,
    platform: opts.platform,
    engine: opts.engine,
  });
  // As the app's sign-in does: a filled cache becomes what the signed-in person may see.
  async function refreshCache(): Promise<void> {
    if (!scope.LocalStorageManager.get('member_list_stored')) return;
    await scope.DataBase.updateMemberList().catch(() => undefined);
    await scope.DataBase.updateEventList(true).catch(() => undefined);
  }
  return {
    scope,
    sandbox,
    /** The mails the gateway sent (the application's welcome). */
    gatewayMails: gateway.mails,
    /** From now on the gateway's mails fail (true) or go out (false). */
    failGatewayMails: gateway.failMails,
    data,
    requests,
    companionCalls,
    /** Changes the organisation's records on the platform (faults armed so far are cleared). */
    change(fn: (d: OrgData) => void) {
      fn(data);
      sandbox.reset();
    },
    answerCompanion(fn: CompanionAnswer) {
      answer = fn;
    },
    /** A member session as a sign-in would store it. */
    async storeMemberSession(email = MEMBER.email, password = MEMBER.password) {
      const token = await scope.api.requestToken({ grant_type: 'password', username: email, password });
      const contact = await scope.api.lookupContactByEmail(email, token.access_token);
      if (!contact) throw new Error(`no contact ${email}`);
      scope.LocalStorageManager.set('user_logged_data', scope.api.buildMemberSession(contact, token));
      await refreshCache();
    },
    /** An administrator session as the administrator's sign-in stores it; returns its token. */
    async storeAdminSession(email = ADMIN.email, password = ADMIN.password) {
      const token = await scope.api.requestToken({ grant_type: 'password', username: email, password });
      const contact = await scope.api.lookupContactByEmail(email, token.access_token);
      if (!contact) throw new Error(`no contact ${email}`);
      storeAdminSession(scope.LocalStorageManager, contact, token, email);
      await refreshCache();
      return token;
    },
    async appSession() {
      scope.LocalStorageManager.set(
        'app_logged_data',
        await scope.api.requestToken({ grant_type: 'client_credentials' }),
      );
    },
  };
}

/** Lets pending promise work (the in-process requests) run to its end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Waits, without the (possibly faked) timers, until `cond` holds. */
export async function until(cond: () => boolean, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds && !cond(); i++) await new Promise<void>((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}

export const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * Presses a form's send button, lets the screen's 1 s check pass and, once `reached` holds or
 * the press has settled, the `after` ms the screen waits before it moves on.
 */
export async function sendForm(press: () => Promise<unknown>, reached: () => boolean, after: number) {
  let done = false;
  const sending = press().then(() => void (done = true));
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  await until(() => done || reached());
  await vi.advanceTimersByTimeAsync(after);
  await sending;
}
