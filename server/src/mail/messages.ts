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
