// The mails the server sends, in Dutch.
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The sign-in code the mail carries, kept only so the development mailbox can show it. */
  code?: string;
}

export function loginCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'Je inlogcode voor Brisko',
    text: `Je inlogcode voor Brisko is ${code}. De code is 10 minuten geldig.`,
    code,
  };
}

/** Sent instead of a new account when someone registers an address that has one already. */
export function alreadyRegisteredMail(to: string): MailMessage {
  return {
    to,
    subject: 'Je hebt al een Brisko-account',
    text:
      'Er is geprobeerd een nieuw Brisko-account aan te maken met dit e-mailadres, maar je hebt er al een. ' +
      'Log in met je e-mailadres en de inlogcode die we je mailen. Was jij dit niet? Dan hoef je niets te doen.',
  };
}
