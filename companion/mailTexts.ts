/** Danish texts of the mails the companion sends. */
export interface MailText {
  subject: string;
  text: string;
}

const greeting = (firstName?: string) => (firstName?.trim() ? `Hej ${firstName.trim()}` : 'Hej');

export function newPasswordMail(firstName: string | undefined, email: string, password: string): MailText {
  return {
    subject: 'Din nye adgangskode',
    text: [
      `${greeting(firstName)},`,
      '',
      'Du har bedt om en ny adgangskode til foreningens app.',
      '',
      `E-mail: ${email}`,
      `Ny adgangskode: ${password}`,
      '',
      'Log ind med din e-mailadresse og den nye adgangskode. Du kan selv vælge en anden adgangskode under "Rediger profil".',
      '',
      'Har du ikke bedt om en ny adgangskode, så kontakt foreningen.',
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
      `E-mail: ${email}`,
      `Adgangskode: ${password}`,
      '',
      'Gem denne e-mail et sikkert sted, eller skift adgangskoden under "Rediger profil".',
      '',
      'Venlig hilsen',
      'Foreningen',
    ].join('\n'),
  };
}

export function forwardedMessageMail(
  nameFrom: string,
  emailFrom: string,
  subject: string,
  message: string,
): MailText {
  return {
    subject,
    text: [
      `Besked fra ${nameFrom} (${emailFrom}), sendt via foreningens app:`,
      '',
      message,
      '',
      '--',
      `Svar på denne e-mail for at skrive direkte til ${nameFrom}.`,
    ].join('\n'),
  };
}
