// The key that signs tokens and one-time code hashes: from the settings, else generated once per data folder.
import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';

export const SECRET_FILE_NAME = 'jwt-secret';

export function resolveServerSecret(config: Pick<ServerConfig, 'jwtSecret' | 'dataDir'>): Uint8Array {
  if (config.jwtSecret !== null) return new TextEncoder().encode(config.jwtSecret);
  if (config.dataDir === null) return randomBytes(48);
  return readOrCreateSecretFile(path.join(config.dataDir, SECRET_FILE_NAME));
}

function readOrCreateSecretFile(file: string): Uint8Array {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A secret kept by an older checkout may have looser rights; nobody but the server needs to read it.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`The secret in ${file} is too short; delete the file to have a new one made.`);
  return new TextEncoder().encode(text);
}

/** A key for one purpose, so the token key and the code-hash key are never the same bytes. */
export function deriveKey(secret: Uint8Array, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`brisko/${purpose}`).digest();
}
