// Mail delivery and the mails themselves.
export { createMailer } from './mailer';
export type { Mailer } from './mailer';
export { DevMailbox } from './devMailbox';
export { alreadyRegisteredMail, loginCodeMail } from './messages';
