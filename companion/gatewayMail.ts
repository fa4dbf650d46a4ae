import type { MailText } from './mailTexts';

/** The welcome of a new applicant, sent once the contact is made: no password, no text of theirs but a name on one line. */
export function applicationMail(firstName: string | undefined, email: string): MailText {
  const name = firstName?.replace(/\s+/g, ' ').trim().slice(0, 100);
  return {
    subject: 'Velkommen som medlem',
    text: [
      name ? `Hej ${name},` : 'Hej,',
      '',
      'Tak for din indmeldelse i foreningen.',
      '',
      `Du logger ind i foreningens app med din e-mailadresse (${email}) og den adgangskode, du selv valgte.`,
      'Har du glemt den, kan du bede om en ny i appen.',
      '',
      'Har du ikke meldt dig ind, så kontakt foreningen.',
      '',
      'Venlig hilsen',
      'Foreningen',
    ].join('\n'),
  };
}
