/** How long an early reply waits for the request it was sent for. */
const KEEP_MS = 10_000;

/** Address, method, headers and body: what makes two requests the same one. */
function keyOf(url: string, init: RequestInit | undefined): string | undefined {
  const body = init?.body ?? null;
  if (body !== null && typeof body !== 'string') return undefined;
  return JSON.stringify([url, (init?.method ?? 'GET').toUpperCase(), [...new Headers(init?.headers)], body]);
}

/**
 * A request sent before the code that makes it has arrived, so that its round trip overlaps
 * the start. The first request then made with the same address, method, headers and body is
 * answered with its reply, once; every other one goes out as usual.
 */
export class EarlyRequest {
  private held: { key: string; reply: Promise<Response> } | undefined;

  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly keepMs = KEEP_MS,
  ) {}

  send(url: string, init: RequestInit): void {
    const key = keyOf(url, init);
    if (key === undefined) return;
    const reply = this.fetchFn(url, init);
    // Its failure belongs to the request that takes it, if one does.
    reply.catch(() => undefined);
    const held = { key, reply };
    this.held = held;
    setTimeout(() => {
      if (this.held === held) this.held = undefined;
    }, this.keepMs);
  }

  /** The fetch for the rest of the app. */
  readonly fetch: typeof fetch = (input, init) => {
    const held = this.held;
    if (held && typeof input === 'string' && keyOf(input, init) === held.key) {
      this.held = undefined;
      return held.reply;
    }
    return this.fetchFn(input, init);
  };
}
