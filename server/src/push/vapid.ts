// The server's VAPID key pair: from the settings, else generated once per data folder (or per process
// for an in-memory database) and kept beside the JWT secret with the same narrow file rights.
import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { VapidSettings } from '../config';

export const VAPID_FILE_NAME = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:noreply@brisko.test';

/**
 * What a production start says when VAPID_SUBJECT is left at the default: push services write to that
 * address about a sender that misbehaves or is about to be blocked, and nobody reads this one.
 */
export function vapidSubjectWarning(config: { production: boolean; vapid?: VapidSettings }): string | null {
  if (!config.production || (config.vapid?.subject ?? DEFAULT_SUBJECT) !== DEFAULT_SUBJECT) return null;
  return (
    `Let op: VAPID_SUBJECT staat op ${DEFAULT_SUBJECT}, een adres dat niemand leest. Pushdiensten melden ` +
    'problemen met deze server aan dat adres; zet VAPID_SUBJECT op een mailto:- of https:-adres waarop je ' +
    'bereikbaar bent (zie "Push messages" in de README).'
  );
}

export function resolveVapidKeys(settings: VapidSettings | undefined, dataDir: string | null): VapidKeys {
  const subject = settings?.subject ?? DEFAULT_SUBJECT;
  if (settings?.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  if (dataDir === null) return { ...webpush.generateVAPIDKeys(), subject };
  return { ...readOrCreateKeyFile(path.join(dataDir, VAPID_FILE_NAME)), subject };
}

function readOrCreateKeyFile(file: string): { publicKey: string; privateKey: string } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
    throw new Error(`The VAPID keys in ${file} are unreadable; delete the file to have new ones made.`);
  }
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}
