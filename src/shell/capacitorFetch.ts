import { CapacitorHttp } from '@capacitor/core';

/** Statuses whose reply may carry no body (the Response constructor refuses one). */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * A `fetch` over the phone's native HTTP, so that no cross-origin rule of the web view stands
 * between the app and the platform. Text bodies only: the app sends JSON and form text.
 */
export const capacitorFetch: typeof fetch = async (input, init = {}) => {
  if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') {
    throw new TypeError('capacitorFetch sends text bodies only');
  }
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  // A native failure (no connection, refused, timed out) rejects, as fetch does.
  const reply = await CapacitorHttp.request({
    url: urlOf(input),
    method: init.method ?? 'GET',
    headers,
    data: init.body ?? undefined,
    responseType: 'text',
  });
  // A JSON reply comes back already decoded; hand the caller its text again.
  const data: unknown = reply.data;
  const text =
    data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  return new Response(NULL_BODY.has(reply.status) ? null : text, {
    status: reply.status,
    headers: reply.headers,
  });
};
