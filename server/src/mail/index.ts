// Mail delivery and the mails themselves.
export { createMailer } from './mailer';
export type { Mailer, MailSetup } from './mailer';
export { DevMailbox } from './devMailbox';
export type { MailboxEntry } from './devMailbox';
export { alreadyRegisteredMail, loginCodeMail } from './messages';
export type { MailMessage } from './messages';
