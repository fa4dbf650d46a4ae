import type { BrowserContext, Page, Request } from 'playwright-core';

/** Something the app wrote, showed or sent, with where it went. */
export interface Trace {
  /** "console", "localStorage", "indexedDB", "popup", "screen", "cache", "table", or "request". */
  channel: string;
  text: string;
}

/** One request as sent: address, headers and body. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** A token the platform issued, by the grant that asked for it. */
export interface IssuedToken {
  grant: string;
  access_token?: string;
  refresh_token?: string;
}

/**
 * Everything one browser context does that could carry a secret: console lines, every write to
 * localStorage and IndexedDB, popup texts, requests, the tokens that the token endpoint issued;
 * and every policy violation the page reports.
 */
export class Capture {
  readonly traces: Trace[] = [];
  readonly requests: SentRequest[] = [];
  readonly tokens: IssuedToken[] = [];
  readonly violations: string[] = [];
  private readonly pending: Promise<unknown>[] = [];

  constructor(private readonly tokenPath: string) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__capture', (_source, channel: string, text: string) => {
      if (channel === 'csp') this.violations.push(text);
      else this.traces.push({ channel, text });
    });
    // A runner that keeps function names wraps them in a helper the page lacks.
    await context.addInitScript({
      content: `var __name = globalThis.__name || ((f) => f); (${captureInPage.toString()})();`,
    });
    context.on('console', (m) => this.console(m.text()));
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
    context.on('request', (r) => this.request(r));
    context.on('response', (r) => {
      if (new URL(r.url()).pathname !== this.tokenPath || r.request().method() !== 'POST') return;
      const grant = new URLSearchParams(r.request().postData() ?? '').get('grant_type') ?? '';
      this.pending.push(
        r
          .json()
          .then((body: IssuedToken) =>
            this.tokens.push({ grant, access_token: body.access_token, refresh_token: body.refresh_token }),
          )
          .catch(() => undefined),
      );
    });
  }

  /** Waits for the requests and token replies still being read. */
  async settle(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** What the app holds at rest now: the local tables, cached responses and the screen text. */
  async snapshot(page: Page): Promise<void> {
    const held = await page.evaluate(async () => {
      const out: [string, string][] = [['screen', document.body.innerText]];
      if (!document.querySelector('meta[http-equiv="Content-Security-Policy"]'))
        out.push(['csp', 'no policy']);
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        out.push(['localStorage', `${key}=${localStorage.getItem(key)}`]);
      }
      if ('caches' in self) {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const req of await cache.keys()) {
            const reply = await cache.match(req);
            out.push(['cache', `${req.url} ${reply ? await reply.clone().text() : ''}`]);
          }
        }
      }
      const frame = document.querySelector('app-frame') as unknown as {
        scope?: { DataBase: { select(t: string, f: string): Promise<unknown[]> } };
      };
      for (const table of ['member_list', 'event_list', 'contact_fields']) {
        const rows = await frame.scope?.DataBase.select(table, '*').catch(() => []);
        out.push(['table', `${table} ${JSON.stringify(rows ?? [])}`]);
      }
      return out;
    });
    for (const [channel, text] of held) {
      if (channel === 'csp') this.violations.push(`${text} on ${page.url()}`);
      else this.traces.push({ channel, text });
    }
  }

  private watch(page: Page): void {
    page.on('worker', (worker) => worker.on('console', (m) => this.console(m.text())));
  }

  private console(text: string): void {
    this.traces.push({ channel: 'console', text });
    if (/Content.Security.Policy|Refused to /i.test(text)) this.violations.push(`console: ${text}`);
  }

  private request(r: Request): void {
    // allHeaders: the short list leaves out what the browser adds late, and could hide a secret there
    this.pending.push(
      r
        .allHeaders()
        .catch(() => r.headers())
        .then((headers) =>
          this.requests.push({ method: r.method(), url: r.url(), headers, body: r.postData() }),
        ),
    );
  }
}

/** Runs in every page before its own scripts. */
function captureInPage(): void {
  const report = (channel: string, text: string) =>
    (window as unknown as { __capture(c: string, t: string): Promise<void> }).__capture(channel, text);
  document.addEventListener(
    'securitypolicyviolation',
    (e) => void report('csp', `${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    true,
  );
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    void report('localStorage', `${key}=${value}`);
    return setItem.call(this, key, value);
  };
  // Bytes (sealed secrets) and keys are kept as what they are; any text or record is written out.
  const text = (value: unknown) =>
    JSON.stringify(value, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? '[bytes]' : v instanceof CryptoKey ? '[key]' : v,
    ) ?? '';
  for (const name of ['put', 'add'] as const) {
    const write = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      void report('indexedDB', `${this.name} ${text(key)} ${text(value)}`);
      return write.call(this, value, key);
    };
  }
  // Overlays render their texts inside shadow roots a moment after they are added.
  const seen = new Set<string>();
  setInterval(() => {
    for (const el of document.querySelectorAll(
      'ion-alert, ion-toast, ion-loading, ion-popover, ion-action-sheet, ion-modal',
    )) {
      const inputs = [...el.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value);
      const shown = [el.textContent, el.shadowRoot?.textContent, ...inputs].join(' ').trim();
      if (shown && !seen.has(shown)) {
        seen.add(shown);
        void report('popup', shown);
      }
    }
  }, 25);
}
