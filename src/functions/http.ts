/** A request that failed: a non-2xx status with its decoded body, or no reply at all (no status). */
export class HttpFailure extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(status: number | undefined, body?: unknown) {
    // The message names the status only: addresses may carry e-mail addresses, headers credentials.
    super(status === undefined ? 'No reply' : `HTTP ${status}`);
    this.name = 'HttpFailure';
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}

export interface HttpReply {
  status: number;
  ok: boolean;
  /** The body decoded from JSON; undefined when empty; the raw text when it is not JSON. */
  body: unknown;
}

function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** How long a request may take, reply body included, before it counts as brought no reply. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Sends one request; a request that brings no reply (or whose body cannot be read) within
 * `timeoutMs` rejects as HttpFailure. A hung connection must not hold a loading overlay for ever.
 */
export async function send(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpReply> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new HttpFailure(undefined));
    }, timeoutMs);
  });
  let response: Response;
  let text: string;
  try {
    // A fetch that ignores the signal still loses the race.
    const reading = (async () => {
      const r = await fetchFn(url, { ...init, signal: abort.signal });
      return { r, t: await r.text() };
    })();
    reading.catch(() => undefined);
    ({ r: response, t: text } = await Promise.race([reading, timedOut]));
  } catch {
    throw new HttpFailure(undefined);
  } finally {
    clearTimeout(timer);
  }
  return {
    status: response.status,
    ok: response.status >= 200 && response.status < 300,
    body: decodeBody(text),
  };
}

/** `application/x-www-form-urlencoded` text of the fields, in their order. */
export function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes every character outside letters, digits and "-._~" as UTF-8. */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
