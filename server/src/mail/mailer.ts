// Delivers mail through SMTP when configured; outside production it prints and keeps it instead.
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import { DevMailbox } from './devMailbox';
import type { MailMessage } from './messages';

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSetup {
  mailer: Mailer;
  /** Present only when mail stays on this machine (no SMTP, not production). */
  mailbox: DevMailbox | null;
}

export function createMailer(
  config: Pick<ServerConfig, 'smtpUrl' | 'smtpFrom' | 'production'>,
  log: FastifyBaseLogger,
  print: (line: string) => void = console.log,
): MailSetup {
  if (config.smtpUrl) return { mailer: smtpMailer(config.smtpUrl, config.smtpFrom), mailbox: null };
  if (config.production) {
    log.warn('SMTP_URL is not set: sign-in codes cannot be mailed.');
    return {
      mailer: {
        send: async () => log.error('A mail was dropped because SMTP_URL is not set.'),
        close: () => {},
      },
      mailbox: null,
    };
  }
  const mailbox = new DevMailbox();
  return {
    mailer: {
      // The mailbox is filled before the first await, so a caller that does not wait still finds it there.
      send: async (message) => {
        mailbox.add(message);
        print(`Mail aan ${message.to}: ${message.text}`);
      },
      close: () => {},
    },
    mailbox,
  };
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    send: async (message) => {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    close: () => transport.close(),
  };
}
