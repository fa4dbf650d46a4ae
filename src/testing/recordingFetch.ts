export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Answer = { status: number; body?: unknown } | 'drop';

function recorded(input: string | URL | Request, init: RequestInit): RecordedRequest {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return {
    url: String(input),
    method: init.method ?? 'GET',
    headers,
    body: typeof init.body === 'string' ? init.body : undefined,
  };
}

/**
 * A fetch that records each request exactly as sent and answers from `answer` (JSON bodies;
 * 'drop' rejects as a lost connection does).
 */
export function recordingFetch(
  answer: (request: RecordedRequest, index: number) => Answer | Promise<Answer>,
) {
  const requests: RecordedRequest[] = [];
  const fetchFn = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const request = recorded(input, init);
    requests.push(request);
    const reply = await answer(request, requests.length - 1);
    if (reply === 'drop') throw new TypeError('fetch failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { fetch: fetchFn, requests };
}

/** A fetch that records each request exactly as sent and hands it on to `inner`. */
export function recordingPassThrough(inner: typeof fetch) {
  const requests: RecordedRequest[] = [];
  const fetchFn = ((input: string | URL | Request, init: RequestInit = {}) => {
    requests.push(recorded(input, init));
    return inner(input, init);
  }) as typeof fetch;
  return { fetch: fetchFn, requests };
}
