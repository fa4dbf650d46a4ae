/** A fault for the next `count` calls whose path matches. */
export interface Fault {
  /** Matched against the request path (without query): a prefix unless `exact` is true. */
  path: string;
  exact?: boolean;
  /** Only this HTTP method (any when absent). */
  method?: string;
  /** Number of calls affected (default 1). */
  count?: number;
  /** Answer this status instead of the real reply (with `body`, JSON). */
  status?: number;
  body?: unknown;
  /** Wait this long first; without status or drop the real reply follows. */
  delayMs?: number;
  /** Drop the connection: no reply at all. */
  drop?: boolean;
}

interface Armed extends Fault {
  remaining: number;
}

/** Thrown to end a call without a reply; the in-process fetch turns it into a network failure. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by the sandbox');
  }
}

export class FaultList {
  private armed: Armed[] = [];

  add(fault: Fault): void {
    if (typeof fault?.path !== 'string' || !fault.path.startsWith('/')) {
      throw new Error('a fault needs a "path" that starts with "/"');
    }
    const count = fault.count ?? 1;
    if (!Number.isInteger(count) || count < 1) throw new Error('"count" must be a positive integer');
    if (
      fault.status !== undefined &&
      !(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599)
    ) {
      throw new Error('"status" must be an HTTP status');
    }
    this.armed.push({ ...fault, remaining: count });
  }

  clear(): void {
    this.armed = [];
  }

  list(): (Fault & { remaining: number })[] {
    return this.armed.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string): Fault | undefined {
    const i = this.armed.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        (f.exact ? path === f.path : path.startsWith(f.path)),
    );
    if (i < 0) return undefined;
    const f = this.armed[i];
    if (--f.remaining === 0) this.armed.splice(i, 1);
    return f;
  }
}
