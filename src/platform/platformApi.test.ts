/*
 * Pins the exact traffic of the platform client: the token grants, calls under the account, the
 * time limit, and the renewal of application and member sessions. `setUp` gives a client with the
 * session `app-1` already stored, together with its storage, the recorded requests and the log
 * lines. The renewal tests answer by the token a request carries, so the order of the recorded
 * requests shows when a new session was obtained and which call was repeated. Where timing
 * matters, a promise holds one reply back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type TokenGrant } from './platformApi';
import { failureOf, session, settings, setUp } from '@testing/apiHarness';
import { type Answer, type RecordedRequest } from '@testing/recordingFetch';
import { PlatformApi } from './platformApi';

describe('PlatformApi.requestToken', () => {
  // The bodies are compared as text, so the order of the fields counts too. In the password "&"
  // becomes %26, "=" %3D and "+" %2B. The refresh grant carries no scope, unlike the other two.
  it.each<[string, TokenGrant, string]>([
    ['client_credentials', { grant_type: 'client_credentials' }, 'grant_type=client_credentials&scope=auto'],
    [
      'password',
      { grant_type: 'password', username: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' },
      'grant_type=password&username=bo.krogh%40lillelaug.example&password=Bo%26Sti%3D1%2B1&scope=auto',
    ],
    [
      'refresh_token',
      { grant_type: 'refresh_token', refresh_token: 'rt/a+b=' },
      'grant_type=refresh_token&refresh_token=rt%2Fa%2Bb%3D',
    ],
  ])('%s grant: exact body, form content type, no credentials of the app', async (_name, grant, body) => {
    const { api, requests } = setUp(() => ({ status: 200, body: session('tok') }));
    await expect(api.requestToken(grant)).resolves.toMatchObject({ access_token: 'tok' });
    // Comparing the whole list shows that one request went out and that it had no authorization
    // header, although an application session is stored.
    expect(requests).toEqual([
      {
        url: settings.tokenUrl,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      },
    ]);
  });

  it('decodes the password of the form exactly as typed', async () => {
    const { api, requests } = setUp(() => ({ status: 200, body: session('tok') }));
    const password = 'a&b=c+d e%f';
    await api.requestToken({ grant_type: 'password', username: 'x@y.example', password });
    // Decoded by the rules of a form, where a raw plus turns into a blank, a raw "&" ends the
    // field and a raw "%" may swallow the signs after it. Getting the same text back rules all of
    // that out.
    expect(new URLSearchParams(requests[0].body).get('password')).toBe(password);
  });

  // A reply of 200 is no success by itself: without a token in it the call rejects, and the
  // failure keeps the 200 and the body, so it is not mistaken for a missing reply.
  it.each<[string, Answer, number | undefined, unknown]>([
    [
      'a refusal',
      { status: 400, body: { error: 'invalid_grant', error_description: 'No account.' } },
      400,
      { error: 'invalid_grant', error_description: 'No account.' },
    ],
    ['no reply', 'drop', undefined, undefined],
    ['a 200 without a token', { status: 200, body: { hello: 1 } }, 200, { hello: 1 }],
  ])('rejects %s with status and body, logging no credential', async (_name, answer, status, body) => {
    const { api, lines } = setUp(() => answer);
    const failure = await api
      .requestToken({ grant_type: 'password', username: 'u@x.example', password: 'pw-secret' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.status, failure.body]).toEqual([status, body]);
    // The log may name the failure, but neither the typed password nor a Basic authorization may
    // show up in it.
    expect(lines.join('\n')).not.toMatch(/pw-secret|u8j27|3p1vic|Basic/);
  });
});

describe('PlatformApi.getHTTP', () => {
  it('addresses the account, authorises with the application session and sends JSON', async () => {
    const { api, requests } = setUp(() => ({ status: 200, body: { Id: 7 } }));
    await expect(api.getHTTP('PUT', 'Contacts/7', { Id: 7, Email: 'a@b.example' })).resolves.toEqual({
      Id: 7,
    });
    // The path given to `getHTTP` is relative to the account. No member is signed in here, and the
    // comparison of the whole request shows that no member header is sent then.
    expect(requests[0]).toEqual({
      url: 'https://api.example.test/v2/Accounts/214365/Contacts/7',
      method: 'PUT',
      headers: {
        authorization: 'Bearer app-1',
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: '{"Id":7,"Email":"a@b.example"}',
    });
  });

  it('sends blanks of the query percent-encoded and no body without one', async () => {
    const { api, requests } = setUp(() => ({ status: 200, body: { Events: [] } }));
    await api.getHTTP('GET', 'Events/?includeEventDetails=true&$filter=IsUpcoming eq true');
    // Only the blanks change; "$", "=" and "&" stay as written, since the caller hands over a
    // finished query.
    expect(requests[0].url).toBe(
      'https://api.example.test/v2/Accounts/214365/Events/?includeEventDetails=true&$filter=IsUpcoming%20eq%20true',
    );
    expect(requests[0].body).toBeUndefined();
    // The content type describes a body, so it is left out along with it.
    expect(requests[0].headers['content-type']).toBeUndefined();
  });

  it('resolves an empty reply as undefined', async () => {
    const { api } = setUp(() => ({ status: 200 }));
    // An empty body is a success without a value. It must not be confused with a failed request,
    // which rejects.
    await expect(api.getHTTP('POST', 'EventRegistrations', {})).resolves.toBeUndefined();
  });

  it.each<[string, Answer, number | undefined, unknown]>([
    ['a refusal with its body', { status: 400, body: { code: 'Validation' } }, 400, { code: 'Validation' }],
    ['no reply, without status or body', 'drop', undefined, undefined],
  ])('rejects %s', async (_name, answer, status, body) => {
    const { api } = setUp(() => answer);
    const failure = await failureOf(api.getHTTP('GET', 'ContactFields'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.status, failure.body]).toEqual([status, body]);
  });

  describe('with a time limit of 100 ms without a sign of the reply', () => {
    /** A reply whose body comes in `parts`, `gapMs` apart; it stalls for good after `stallAfter` parts. */
    const trickle = (parts: number, gapMs: number, stallAfter = parts) =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(controller) {
            // For 10 parts the JSON text is 92 characters long, so `size` is 10 and the last slice
            // holds the remaining 2. Rounding down would lose the end of the text and leave JSON
            // that cannot be decoded.
            const text = JSON.stringify(Array.from({ length: parts }, (_, k) => ({ Id: k + 1 })));
            const size = Math.ceil(text.length / parts);
            for (let k = 0; k < parts; k++) {
              // Returning without `close` leaves the stream open, so the reader waits for a part
              // that does not come. By default `stallAfter` equals `parts` and is not reached.
              if (k === stallAfter) return;
              await new Promise((r) => setTimeout(r, gapMs));
              controller.enqueue(new TextEncoder().encode(text.slice(k * size, (k + 1) * size)));
            }
            controller.close();
          },
        }),
        { status: 200 },
      );
    // The storage comes from a `setUp` whose own fetch is not used. It brings the stored session
    // along, so the first request the given fetch sees is the call itself and no token request.
    const apiWith = (fetch: typeof globalThis.fetch) =>
      new PlatformApi({
        fetch,
        settings,
        storage: setUp(() => ({ status: 200 })).storage,
        log: () => {},
        timeoutMs: 100,
      });

    // The first reply neither settles nor heeds the abort signal, so only the client's own timer
    // can end the wait. The second sends three of six parts, the last after about 75 ms, and then
    // goes silent; the limit has to run again from that part.
    it.each<[string, (init?: RequestInit) => Promise<Response>]>([
      ['no reply at all', () => new Promise<Response>(() => {})],
      ['a body that stops half way', async () => trickle(6, 25, 3)],
    ])('fails on %s as on no reply, and aborts the request', async (_, reply) => {
      let signal: AbortSignal | undefined | null;
      const api = apiWith((_input, init) => {
        signal = init?.signal;
        return reply(init);
      });
      const failure = await failureOf(api.getHTTP('GET', 'ContactFields'));
      expect([failure.status, failure.body]).toEqual([undefined, undefined]);
      // Rejecting alone would leave the connection open behind the caller's back; the signal shows
      // that the request was given up as well.
      expect(signal?.aborted).toBe(true);
    });

    it('reads a long body that keeps coming, however long it takes in all', async () => {
      // Ten parts at 25 ms take about 250 ms, well over the limit of 100, but no single gap comes
      // near it. A limit on the whole request would fail here.
      const api = apiWith(async () => trickle(10, 25));
      await expect(api.getHTTP('GET', 'ContactFields')).resolves.toHaveLength(10);
    });
  });

  it('logs neither the token nor the query of a failed call', async () => {
    const { api, lines } = setUp(() => ({ status: 500 }));
    await api.getHTTP('GET', "Contacts?$async=false&$filter=substringof('Email','x%40y')").catch(() => {});
    // The path is cut at the question mark, because the filter of a lookup holds a member's
    // address.
    expect(lines).toEqual(['GET Contacts failed: 500']);
  });
});

describe('PlatformApi.getHTTP when the application session has expired', () => {
  // Answers token requests only and returns undefined for the rest, so that `??` falls through to
  // the test's own answer. The stored session is `app-1`, hence the first token issued is `app-2`;
  // `issued` shows how many were handed out.
  const tokenAnswer = (request: RecordedRequest, issued: string[]): Answer | undefined => {
    if (request.url !== settings.tokenUrl) return undefined;
    const token = `app-${issued.length + 2}`;
    issued.push(token);
    return { status: 200, body: session(token) };
  };

  it('obtains a new session once, stores it and repeats the request with it', async () => {
    const issued: string[] = [];
    const { api, storage, requests } = setUp((request) => {
      const token = tokenAnswer(request, issued);
      if (token) return token;
      // Decided by the token and not by the number of the request, so a repeat that still carried
      // the old session would be refused again.
      return request.headers.authorization === 'Bearer app-1' ? { status: 401 } : { status: 200, body: [1] };
    });
    await expect(api.getHTTP('GET', 'MembershipLevels')).resolves.toEqual([1]);
    expect(requests.map((r) => `${r.method} ${r.headers.authorization}`)).toEqual([
      'GET Bearer app-1',
      // The renewal names the session it replaces, so the gateway carries its work on.
      'POST Bearer app-1',
      'GET Bearer app-2',
    ]);
    expect(requests[1].body).toBe('grant_type=client_credentials&scope=auto');
    // The new session has to replace the old one in the store, or the next call would start with a
    // refusal and another renewal.
    expect(storage.get('app_logged_data')).toEqual(session('app-2'));
  });

  it('fails with the second 401 without asking again', async () => {
    const issued: string[] = [];
    const { api, requests } = setUp(
      (request) => tokenAnswer(request, issued) ?? { status: 401, body: { m: 1 } },
    );
    const failure = await failureOf(api.getHTTP('GET', 'ContactFields'));
    expect([failure.status, failure.body]).toEqual([401, { m: 1 }]);
    // The call, the renewal and one repeat. A second renewal would go round without end while the
    // platform keeps answering 401.
    expect(requests).toHaveLength(3);
  });

  it('fails with the 401 when no new session can be had', async () => {
    const { api, storage, requests } = setUp((request) =>
      request.url === settings.tokenUrl
        ? { status: 400, body: { error: 'invalid_client' } }
        : { status: 401 },
    );
    const failure = await failureOf(api.getHTTP('GET', 'ContactFields'));
    // The caller gets the 401 of its own request, not the 400 of the renewal it knows nothing
    // about.
    expect(failure.status).toBe(401);
    expect(requests).toHaveLength(2);
    // A failed renewal must leave the stored session alone; the next call can then try again from
    // the same state.
    expect(storage.get('app_logged_data')).toEqual(session('app-1'));
  });

  it('shares one renewal among calls refused together', async () => {
    const issued: string[] = [];
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so `release` is the real resolver before
    // anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, requests } = setUp(async (request) => {
      // Holds back only the token reply, so the renewal stays under way while the other call is
      // refused.
      if (request.url === settings.tokenUrl) await gate;
      return (
        tokenAnswer(request, issued) ??
        (request.headers.authorization === 'Bearer app-1'
          ? { status: 401 }
          : { status: 200, body: request.url })
      );
    });
    const calls = [api.getHTTP('GET', 'ContactFields'), api.getHTTP('GET', 'MembershipLevels')];
    // Gives both calls time to meet their 401 before the renewal ends. Released at once, the first
    // might finish renewing before the second is refused, and the sharing would go untested.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all(calls);
    expect(issued).toEqual(['app-2']);
    expect(requests.filter((r) => r.url === settings.tokenUrl)).toHaveLength(1);
  });

  it('repeats a call refused after another call renewed with that newer session', async () => {
    const issued: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, requests } = setUp(async (request, index) => {
      // Holds back the first request, which went out with `app-1`, until the other call has
      // already brought in `app-2`.
      if (index === 0) await gate;
      return (
        tokenAnswer(request, issued) ??
        (request.headers.authorization === 'Bearer app-1' ? { status: 401 } : { status: 200, body: [] })
      );
    });
    // Has to start first: the gate holds the request with index 0.
    const slow = api.getHTTP('GET', 'ContactFields');
    await api.getHTTP('GET', 'MembershipLevels');
    release();
    await slow;
    // When the late 401 arrives, the store already holds a newer session than the one refused. The
    // call must notice this and repeat with it; renewing again would make a second entry here.
    expect(issued).toEqual(['app-2']);
    expect(requests.at(-1)?.headers.authorization).toBe('Bearer app-2');
  });

  it('obtains a session first when none is stored', async () => {
    const issued: string[] = [];
    const { api, storage, requests } = setUp(
      (request) => tokenAnswer(request, issued) ?? { status: 200, body: [] },
    );
    // `setUp` stores a session, so it has to be taken out to get the state before the first token.
    storage.rm('app_logged_data');
    await api.getHTTP('GET', 'ContactFields');
    // The first entry is the token request. It has no session to name and so carries no
    // authorization, unlike a renewal, which names the session it replaces.
    expect(requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer app-2']);
  });
});

describe('PlatformApi.getHTTP and the caller', () => {
  const member = (access_token: string, refresh_token = 'rt-m') => ({
    Id: 102,
    isLogged: true,
    authData: { AvailableScopes: [], AccountId: 214365, access_token, refresh_token, token_type: 'Bearer' },
  });

  // A member's token sits in `authData`, while an administrator's Contact has none and the token
  // lies under a key of its own. The last row still holds that token but no `admin_logged` marker:
  // the marker decides, so nothing is sent and the caller counts as a visitor.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a visitor', {}, undefined],
    ['a member', { user_logged_data: member('m-1') }, 'Bearer m-1'],
    [
      'a signed-in administrator',
      {
        user_logged_data: { Id: 101 },
        admin_logged: { status: true, email: 'a@b.example' },
        app_logged_data_admin: session('adm-1'),
      },
      'Bearer adm-1',
    ],
    [
      'an administrator after the log out',
      { user_logged_data: { Id: 101 }, app_logged_data_admin: session('adm-1') },
      undefined,
    ],
  ])('sends the own token of %s beside the gateway session', async (_name, stored, header) => {
    const { api, storage, requests } = setUp(() => ({ status: 200, body: [] }));
    // Goes through `set`, so a member's tokens are split off into the secret store and have to be
    // joined again before the client can send them.
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    await api.getHTTP('GET', 'ContactFields');
    expect(requests[0].headers.authorization).toBe('Bearer app-1');
    // The two headers are independent: the gateway session is sent in every case, and the person's
    // own token is added only where there is one.
    expect(requests[0].headers['x-member-authorization']).toBe(header);
  });

  it('renews a member token the platform no longer takes, stores it and asks again', async () => {
    const { api, storage, requests } = setUp((request) => {
      if (request.url === settings.tokenUrl) return { status: 200, body: session('m-2') };
      // The refusal names the member's token in its `code`. That tells it from a 401 against the
      // application session, which would call for a `client_credentials` grant.
      return request.headers['x-member-authorization'] === 'Bearer m-1'
        ? { status: 401, body: { code: 'MemberTokenRejected', message: 'x' } }
        : { status: 200, body: [1] };
    });
    storage.set('user_logged_data', member('m-1'));
    await expect(api.getHTTP('GET', 'MembershipLevels')).resolves.toEqual([1]);
    // The second request is the refresh grant with the member's own refresh token, so the
    // application session was left as it is.
    expect(requests[1].body).toBe('grant_type=refresh_token&refresh_token=rt-m');
    // The new token has to end up inside the stored session, because later calls read it from
    // there; otherwise each of them would begin with the refused `m-1`.
    expect(
      storage.get<{ authData: { access_token: string } }>('user_logged_data')!.authData.access_token,
    ).toBe('m-2');
  });

  it('takes the gateway’s word that the platform gave no reply as no reply at all', async () => {
    const { api } = setUp(() => ({ status: 504, body: { code: 'PlatformNoReply', message: 'x' } }));
    const failure = await failureOf(api.getHTTP('POST', 'EventRegistrations', {}));
    // The gateway did answer, but whether the platform carried out the registration is unknown.
    // Dropping the 504 gives the failure the missing status that `isNoReply` goes by, so callers
    // can treat it as possibly done.
    expect([failure.status, failure.body]).toEqual([undefined, undefined]);
  });
});
