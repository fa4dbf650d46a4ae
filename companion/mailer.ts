import nodemailer from 'nodemailer';

export interface SmtpSettings {
  host: string;
  port: number;
  /** The address every mail is sent From. */
  from: string;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface Address {
  name?: string;
  address: string;
}

export interface OutgoingMail {
  to: Address;
  subject: string;
  text: string;
  /** Display name shown before the configured sender address. */
  fromName?: string;
  replyTo?: Address;
}

/** The SMTP server did not take the mail; `reason` is the transport's error code, never the mail. */
export class MailFailed extends Error {
  constructor(readonly reason: string) {
    super(`mail not sent (${reason})`);
  }
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export function createSmtpMailer(smtp: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure ?? false,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    // Bodies may carry passwords: keep nodemailer's own logging off.
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      try {
        await transport.sendMail({
          from: mail.fromName ? { name: mail.fromName, address: smtp.from } : smtp.from,
          to: mail.to.name ? { name: mail.to.name, address: mail.to.address } : mail.to.address,
          replyTo: mail.replyTo,
          subject: mail.subject,
          text: mail.text,
          // Never let nodemailer pull content from files or URLs named in fields.
          disableFileAccess: true,
          disableUrlAccess: true,
        });
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        throw new MailFailed(typeof code === 'string' ? code : 'error');
      }
    },
    close() {
      transport.close();
    },
  };
}
