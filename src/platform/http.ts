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

/** A request that brought no answer at all (no network, dropped connection, timeout): it may have been done. */
export const isNoReply = (error: unknown): boolean =>
  error instanceof HttpFailure && error.status === undefined;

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

/**
 * How long a request may go without any sign of its reply: until the reply begins, and between
 * two parts of its body. A long list that keeps arriving over a slow line is not cut off.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** `step`, unless it takes longer than `ms`: then `abort` and reject. */
async function within<T>(step: Promise<T>, ms: number, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error('no reply in time'));
    }, ms);
  });
  // A fetch or reader that ignores the signal still loses the race.
  step.catch(() => undefined);
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The body as text, each part due within `ms` of the one before. */
async function bodyText(response: Response, ms: number, abort: AbortController): Promise<string> {
  if (!response.body) return within(response.text(), ms, abort);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await within(reader.read(), ms, abort);
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Sends one request; a request that brings no reply, whose body cannot be read, or that goes
 * `timeoutMs` without a sign of its reply rejects as HttpFailure. A hung connection must not
 * hold a loading overlay for ever.
 */
export async function send(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<HttpReply> {
  const abort = new AbortController();
  let response: Response;
  let text: string;
  try {
    response = await within(fetchFn(url, { ...init, signal: abort.signal }), timeoutMs, abort);
    text = await bodyText(response, timeoutMs, abort);
  } catch {
    throw new HttpFailure(undefined);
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
