import type Database from 'better-sqlite3';
import { Refusal } from './checks';
import type { Reply } from './reply';

const ID = /^[A-Za-z0-9_-]{16,64}$/;
const KEEP_MS = 60 * 60_000;
const MAX_KEPT = 10_000;

/** The optional `message_id` of a send_message body; refused when it is given but no such id. */
export function messageIdField(body: Record<string, unknown>): string | undefined {
  const id = body.message_id;
  if (id === undefined || id === null || id === '') return undefined;
  if (typeof id !== 'string' || !ID.test(id)) {
    throw new Refusal(400, 'bad_message_id', 'Ikke sendt', 'Feltet "message_id" er ugyldigt.');
  }
  return id;
}

/**
 * Messages sent lately, by sender and the app's id of the draft: a repeat of one whose reply
 * was lost gets the same reply again instead of a second mail. Kept an hour; a reply that came
 * back is also kept in the companion's SQLite file, so that a restart does not mail it twice.
 */
export class SentMessages {
  private readonly sent = new Map<string, { at: number; reply: Promise<Reply> }>();

  constructor(
    private readonly now: () => number,
    private readonly db?: Database.Database,
  ) {
    db?.exec(
      `CREATE TABLE IF NOT EXISTS sent_messages (key TEXT PRIMARY KEY, at INTEGER NOT NULL, reply TEXT NOT NULL)`,
    );
  }

  /** The reply of `send` for this key, run once while the key is kept; a failed send is forgotten. */
  once(key: string, send: () => Promise<Reply>): Promise<Reply> {
    this.prune();
    const kept = this.sent.get(key);
    if (kept) return kept.reply;
    const stored = this.db
      ?.prepare(`SELECT reply FROM sent_messages WHERE key = ? AND at >= ?`)
      .get(key, this.now() - KEEP_MS) as { reply: string } | undefined;
    if (stored) return Promise.resolve(JSON.parse(stored.reply) as Reply);
    const at = this.now();
    const reply = send();
    this.sent.set(key, { at, reply });
    reply.then(
      (done) => {
        if (this.db?.open) {
          this.db
            .prepare(`INSERT OR REPLACE INTO sent_messages (key, at, reply) VALUES (?, ?, ?)`)
            .run(key, at, JSON.stringify(done));
        }
      },
      () => this.sent.delete(key),
    );
    return reply;
  }

  private prune(): void {
    const oldest = this.now() - KEEP_MS;
    for (const [key, entry] of this.sent) {
      if (entry.at >= oldest && this.sent.size < MAX_KEPT) break;
      this.sent.delete(key);
    }
    if (this.db?.open) this.db.prepare(`DELETE FROM sent_messages WHERE at < ?`).run(oldest);
  }
}
