/*
 * Runs an SMTP server on the loopback address that parses incoming messages, keeps them in memory
 * for the caller and can also store them in a folder. A message goes from the data stream through
 * simpleParser into one record, which is written to the outbox and then added to the kept list
 * before the client is told it was accepted. The outbox index is read once at start, shared with
 * the message handler and rewritten for each stored message. Run as a script, it keeps an outbox
 * and closes on SIGINT.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { simpleParser, type AddressObject } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** One message as the capture server received it. */
export interface CapturedMail {
  /** Sequence number from 1. */
  n: number;
  receivedAt: string;
  /** File in the outbox, when one is kept. */
  file?: string;
  /**
   * Addresses from the SMTP commands, not from the headers, so a blind-copied recipient can show
   * up here and not in `to`. `from` is empty when the client names no sender.
   */
  envelope: { from: string; to: string[] };
  /** Header values as written, e.g. `"Anna via appen" <noreply@example.org>`. */
  from: string;
  to: string;
  replyTo: string;
  /** Bare addresses, lower case, for simple checks. */
  fromAddress: string;
  toAddresses: string[];
  replyToAddress: string;
  subject: string;
  text: string;
  raw: string;
}

export interface SmtpCapture {
  host: string;
  port: number;
  messages(): CapturedMail[];
  clear(): void;
  /** The next `n` messages are refused (550), as a failing mail server would. */
  refuseNext(n: number): void;
  close(): Promise<void>;
}

/**
 * A header may be absent, one object or several; all end up as one flat list. An entry without an
 * address of its own becomes '' and is not dropped.
 */
const addresses = (field: AddressObject | AddressObject[] | undefined): string[] =>
  (Array.isArray(field) ? field : field ? [field] : [])
    .flatMap((a) => a.value)
    .map((a) => (a.address ?? '').toLowerCase());

const headerText = (field: AddressObject | AddressObject[] | undefined): string =>
  (Array.isArray(field) ? field : field ? [field] : []).map((a) => a.text).join(', ');

/** Local SMTP server on 127.0.0.1 that keeps every message, and writes it to `outboxDir` when given. */
export async function startSmtpCapture(
  opts: { port?: number; outboxDir?: string } = {},
): Promise<SmtpCapture> {
  const kept: CapturedMail[] = [];
  // Not reset by clear(): after two messages and a clear(), the next one is number 3.
  let count = 0;
  let refusing = 0;
  const index: IndexEntry[] = opts.outboxDir ? openIndex(opts.outboxDir) : [];

  const server = new SMTPServer({
    // Loopback only and no credentials to check: plain SMTP keeps local clients simple.
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    size: 10 * 1024 * 1024,
    onData(stream, session, callback) {
      if (refusing > 0) {
        refusing--;
        // The body must be read off even though it is discarded: 'end' comes only once the stream
        // is consumed, and the 550 reply waits for it.
        stream.resume();
        stream.on('end', () =>
          callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })),
        );
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', callback);
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        simpleParser(raw)
          .then((parsed) => {
            // Taken after parsing, so a message that fails to parse uses up no number. No await
            // follows before the push, so numbers rise in the order of the kept list.
            const n = ++count;
            const receivedAt = new Date().toISOString();
            const mail: CapturedMail = {
              n,
              receivedAt,
              envelope: {
                from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
                to: session.envelope.rcptTo.map((r) => r.address),
              },
              from: headerText(parsed.from),
              to: headerText(parsed.to),
              replyTo: headerText(parsed.replyTo),
              fromAddress: addresses(parsed.from)[0] ?? '',
              toAddresses: addresses(parsed.to),
              replyToAddress: addresses(parsed.replyTo)[0] ?? '',
              subject: parsed.subject ?? '',
              text: parsed.text ?? '',
              raw: raw.toString('utf8'),
            };
            // Before the push and the callback: if writing throws, the catch below reports the
            // error to the client and the message is not kept.
            if (opts.outboxDir) writeOutbox(opts.outboxDir, mail, index);
            kept.push(mail);
            callback();
          })
          .catch((err: Error) => callback(err));
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported by this event, not by the listen callback; without it the
    // start would wait forever.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const port = (server.server.address() as AddressInfo).port;

  return {
    host: '127.0.0.1',
    port,
    // A new array each time, so a later clear() does not empty a list already handed out; the mail
    // objects themselves are shared.
    messages: () => [...kept],
    clear: () => {
      kept.length = 0;
    },
    // Sets the counter and does not add to it: 2 followed by 1 refuses one message, and 0 ends the
    // refusing.
    refuseNext: (n) => void (refusing = n),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type IndexEntry = Pick<CapturedMail, 'n' | 'receivedAt' | 'file' | 'from' | 'to' | 'replyTo' | 'subject'>;

// Messages of earlier runs stay listed: the index grows with the outbox.
function openIndex(dir: string): IndexEntry[] {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.json');
  try {
    const earlier: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
    return Array.isArray(earlier) ? (earlier as IndexEntry[]) : [];
  } catch {
    return [];
  }
}

function writeOutbox(dir: string, mail: CapturedMail, index: IndexEntry[]): void {
  // Colons are not allowed in Windows file names, so a time of 10:20:30.123Z in message 3 ends as
  // 10-20-30-123Z-3.eml. The time tells runs apart, as numbering restarts with each; the number
  // tells apart messages of the same millisecond.
  mail.file = `${mail.receivedAt.replace(/[:.]/g, '-')}-${mail.n}.eml`;
  writeFileSync(join(dir, mail.file), mail.raw);
  const { n, receivedAt, file, from, to, replyTo, subject } = mail;
  index.push({ n, receivedAt, file, from, to, replyTo, subject });
  writeFileSync(join(dir, 'index.json'), JSON.stringify(index, null, 2) + '\n');
}

// Standalone: `node --import tsx scripts/smtpCapture.ts` listens on SMTP_PORT (default 2525).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outboxDir = process.env.OUTBOX_DIR ?? 'outbox';
  const capture = await startSmtpCapture({ port: Number(process.env.SMTP_PORT ?? 2525), outboxDir });
  console.log(`SMTP capture on ${capture.host}:${capture.port}, writing to ${outboxDir}/`);
  process.on('SIGINT', () => void capture.close().then(() => process.exit(0)));
}
