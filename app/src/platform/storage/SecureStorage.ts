// Protected credential storage: values are kept in IndexedDB only as AES-GCM ciphertext, under a
// WebCrypto key that was made non-extractable, so no script can read the key material itself.
import { clear as clearAll, createStore, del, delMany, get, keys, set, update, type UseStore } from 'idb-keyval';

const keySlot = 'encryption-key';
const entryPrefix = 'entry:';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export class SecureStorage {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'brisko-secure-storage') {
    this.store = createStore(databaseName, 'vault');
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await get<SealedEntry>(entryPrefix + key, this.store);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Made under a key that is gone, or altered: it can never be read again, so it counts as absent.
      return undefined;
    }
  }

  async write(key: string, text: string): Promise<void> {
    // A fresh IV for every write: AES-GCM loses its secrecy when an IV is used twice with one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The entry's name is bound in, so a ciphertext moved to another name fails to open.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    await set(entryPrefix + key, { iv, data } satisfies SealedEntry, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(entryPrefix + key, this.store);
  }

  /** Removes every stored value; the key stays, so writes racing a clear stay readable. */
  async clear(): Promise<void> {
    const entries = (await keys(this.store)).filter((k) => typeof k === 'string' && k.startsWith(entryPrefix));
    await delMany(entries, this.store);
  }

  /** Removes the values and the key; only for tests that need a device seen for the first time. */
  async destroy(): Promise<void> {
    this.key = undefined;
    await clearAll(this.store);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(keySlot, this.store);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have made its key meanwhile; the first one stored wins and both use it.
    let winner = created;
    await update<CryptoKey>(
      keySlot,
      (stored) => {
        winner = stored ?? created;
        return winner;
      },
      this.store,
    );
    return winner;
  }
}
