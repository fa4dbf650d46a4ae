import type { Settings } from '@platform/settings';
import { HttpFailure, send } from './http';

export interface CompanionDeps {
  fetch: typeof fetch;
  settings: Settings;
  /** How long one request may take (default REQUEST_TIMEOUT_MS). */
  timeoutMs?: number;
}

/** The companion service: one POST endpoint that takes an `action` and its fields. */
export class CompanionClient {
  private readonly fetchFn: typeof fetch;
  private readonly url: string;
  private readonly timeoutMs: number | undefined;

  constructor(deps: CompanionDeps) {
    this.fetchFn = deps.fetch;
    this.url = deps.settings.customApiUrl;
    this.timeoutMs = deps.timeoutMs;
  }

  /** Resolves with the decoded reply of a 2xx status; rejects with HttpFailure otherwise. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each action's reply has its own shape; callers name it
  async request<T = any>(action: string, fields: Record<string, unknown>): Promise<T> {
    const reply = await send(
      this.fetchFn,
      this.url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ action, ...fields }),
      },
      this.timeoutMs,
    );
    if (!reply.ok) throw new HttpFailure(reply.status, reply.body);
    return reply.body as T;
  }
}
