/*
 * Builds the subject and plain text of the companion's mails and leaves the sending to the caller.
 * Names and addresses pass through the helpers from `checks`, while the password, the link and the
 * forwarded message go in as they come, so the caller must have checked those.
 */
import { nameText, singleLine } from './checks';

/** Danish texts of the mails the companion sends. */
export interface MailText {
  subject: string;
  text: string;
}

// A name from the platform or a visitor stays on the greeting's line.
const greeting = (firstName?: string) => {
  // With no usable name the greeting is a bare 'Hej'; the callers add the comma.
  const name = nameText(firstName);
  return name ? `Hej ${name}` : 'Hej';
};

export const RESET_SUBJECT = 'Nulstil din adgangskode';

/** The link to a new password; the mail itself carries no password. */
export function resetLinkMail(firstName: string | undefined, link: string, validMinutes: number): MailText {
  // `validMinutes` is only printed, so it must match the lifetime the link really has.
  return {
    subject: RESET_SUBJECT,
    text: [
      `${greeting(firstName)},`,
      '',
      'Du har bedt om en ny adgangskode til foreningens app. Åbn linket herunder for at få den:',
      '',
      link,
      '',
      `Linket virker én gang og i ${validMinutes} minutter. Din adgangskode ændres først, når du har åbnet linket og bekræftet.`,
      '',
      'Har du ikke bedt om en ny adgangskode, kan du se bort fra denne e-mail. Din adgangskode er uændret.',
      '',
      'Venlig hilsen',
      'Foreningen',
    ].join('\n'),
  };
}

export function joinMail(firstName: string | undefined, email: string, password: string): MailText {
  return {
    subject: 'Velkommen som medlem – dine loginoplysninger',
    text: [
      `${greeting(firstName)},`,
      '',
      'Tak for din indmeldelse. Her er dine loginoplysninger til foreningens app:',
      '',
      `E-mail: ${singleLine(email)}`,
      `Adgangskode: ${password}`,
      '',
      'Gem denne e-mail et sikkert sted, eller skift adgangskoden under "Rediger profil".',
      '',
      'Venlig hilsen',
      'Foreningen',
    ].join('\n'),
  };
}

/**
 * `message` keeps its own line breaks. The closing line invites a reply to the writer, which holds
 * only if the sending code sets Reply-To to `emailFrom`.
 */
export function forwardedMessageMail(
  nameFrom: string,
  emailFrom: string,
  subject: string,
  message: string,
): MailText {
  return {
    subject: singleLine(subject, 200),
    text: [
      `Besked fra ${nameText(nameFrom)} (${singleLine(emailFrom)}), sendt via foreningens app:`,
      '',
      message,
      '',
      '--',
      `Svar på denne e-mail for at skrive direkte til ${nameText(nameFrom)}.`,
    ].join('\n'),
  };
}
