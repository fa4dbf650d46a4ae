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
 * was lost gets the same reply again instead of a second mail. Kept an hour, in memory.
 */
export class SentMessages {
  private readonly sent = new Map<string, { at: number; reply: Promise<Reply> }>();

  constructor(private readonly now: () => number) {}

  /** The reply of `send` for this key, run once while the key is kept; a failed send is forgotten. */
  once(key: string, send: () => Promise<Reply>): Promise<Reply> {
    this.prune();
    const kept = this.sent.get(key);
    if (kept) return kept.reply;
    const reply = send();
    this.sent.set(key, { at: this.now(), reply });
    reply.catch(() => this.sent.delete(key));
    return reply;
  }

  private prune(): void {
    const oldest = this.now() - KEEP_MS;
    for (const [key, entry] of this.sent) {
      if (entry.at >= oldest && this.sent.size < MAX_KEPT) break;
      this.sent.delete(key);
    }
  }
}
