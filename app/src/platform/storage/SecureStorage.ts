// Protected credential storage: values are kept in IndexedDB only as AES-GCM ciphertext, under a
// WebCrypto key that was made non-extractable, so no script can read the key material itself.
import {
  clear as clearAll,
  createStore,
  del,
  delMany,
  get,
  getMany,
  keys,
  set,
  update,
  type UseStore,
} from 'idb-keyval';

const keySlot = 'encryption-key';
const entryPrefix = 'entry:';

const defaultDatabase = 'brisko-secure-storage';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

type Answer = [SealedEntry | undefined, CryptoKey | undefined];

/** A read started before any storage object existed: the entry's name and the answer, with its store once opened. */
interface ReadAhead {
  readonly key: string;
  readonly since: number;
  readonly store: UseStore | undefined;
  readonly answer: Promise<Answer>;
}

const readsAhead = new Map<string, ReadAhead>();

/**
 * Counts the changes started on each database in this page. A list of names made from what the
 * database held is kept only when no change started since it was read, so it cannot leave out a
 * value that another storage object was writing meanwhile.
 */
const changes = new Map<string, number>();
const changeCount = (databaseName: string): number => changes.get(databaseName) ?? 0;
const countChange = (databaseName: string): void => {
  changes.set(databaseName, changeCount(databaseName) + 1);
};

/**
 * The names of the entries a database may hold, kept beside it in the plain store: never the values,
 * only which names were written. It is always a superset of what the database holds (a name is added
 * before its value is written and taken out only after the value is gone), so a name missing from it
 * is certainly absent and needs no database at all. Without the list (a new device, cleared storage)
 * the database itself is asked.
 */
class EntryNames {
  constructor(private readonly slot: string) {}

  /** The listed names, or undefined when no list is kept. */
  read(): Set<string> | undefined {
    try {
      const text = localStorage.getItem(this.slot);
      if (text === null) return undefined;
      const names: unknown = JSON.parse(text);
      return Array.isArray(names) && names.every((name) => typeof name === 'string') ? new Set(names) : undefined;
    } catch {
      return undefined;
    }
  }

  save(names: Iterable<string>): void {
    try {
      localStorage.setItem(this.slot, JSON.stringify([...names]));
    } catch {
      // Without a list every read asks the database, which stays correct.
      this.forget();
    }
  }

  forget(): void {
    try {
      localStorage.removeItem(this.slot);
    } catch {
      // Nothing kept, nothing to remove.
    }
  }
}

const namesOf = (databaseName: string) => new EntryNames(`${databaseName}.entry-names`);

/** Whether the device has no database of that name, asked without creating one; undefined when it cannot tell. */
async function databaseMissing(databaseName: string): Promise<boolean | undefined> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return undefined;
  try {
    return !(await indexedDB.databases()).some((database) => database.name === databaseName);
  } catch {
    return undefined;
  }
}

export class SecureStorage {
  private storeOpened: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;
  private ahead: ReadAhead | undefined;
  private readonly names: EntryNames;

  /** Whether the list of names kept beside the database names the entry; undefined when no list is kept. */
  static listed(key: string, databaseName = defaultDatabase): boolean | undefined {
    return namesOf(databaseName).read()?.has(key);
  }

  /**
   * Reads one entry with its key before the app needs them: opening IndexedDB on a device takes longer
   * than evaluating the app's code, so the two can overlap. The first storage object on that database
   * takes the answer over; any write or removal before its read drops it.
   */
  static readAhead(key: string, databaseName = defaultDatabase): void {
    const listed = SecureStorage.listed(key, databaseName);
    if (readsAhead.has(databaseName) || listed === false) return;
    let store: UseStore | undefined;
    const answer = (async (): Promise<Answer> => {
      // A listed entry means the database is there; only an unknown device is asked first.
      if (listed === undefined && (await databaseMissing(databaseName))) return [undefined, undefined];
      store = createStore(databaseName, 'vault');
      return (await getMany<unknown>([entryPrefix + key, keySlot], store)) as Answer;
    })();
    // A failed read ahead is read again normally; it must not count as unhandled.
    answer.catch(() => {});
    readsAhead.set(databaseName, {
      key,
      since: changeCount(databaseName),
      answer,
      get store() {
        return store;
      },
    });
  }

  constructor(private readonly databaseName = defaultDatabase) {
    this.ahead = readsAhead.get(databaseName);
    readsAhead.delete(databaseName);
    this.names = namesOf(databaseName);
  }

  /** Opened at first use, so a device that never stored anything gets no database from a read. */
  private get store(): UseStore {
    this.storeOpened ??= this.ahead?.store ?? createStore(this.databaseName, 'vault');
    return this.storeOpened;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.sealedEntry(key);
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
    this.ahead = undefined;
    countChange(this.databaseName);
    const since = changeCount(this.databaseName);
    const listed = this.names.read();
    // Listed before the value lands, so the list never misses a stored entry.
    if (listed && !listed.has(key)) this.names.save([...listed, key]);
    // A fresh IV for every write: AES-GCM loses its secrecy when an IV is used twice with one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      // The entry's name is bound in, so a ciphertext moved to another name fails to open.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    await set(entryPrefix + key, { iv, data } satisfies SealedEntry, this.store);
    if (!listed) await this.listStoredNames(since);
  }

  async delete(key: string): Promise<void> {
    this.ahead = undefined;
    countChange(this.databaseName);
    const since = changeCount(this.databaseName);
    await del(entryPrefix + key, this.store);
    await this.listStoredNames(since);
  }

  /**
   * Removes every stored value; the key stays, so writes racing a clear stay readable. The list of
   * names goes too: a cleared device keeps nothing in the plain store, and the next read lists again.
   */
  async clear(): Promise<void> {
    this.ahead = undefined;
    countChange(this.databaseName);
    this.names.forget();
    const entries = (await keys(this.store)).filter((k) => typeof k === 'string' && k.startsWith(entryPrefix));
    await delMany(entries, this.store);
  }

  /** Removes the values and the key; only for tests that need a device seen for the first time. */
  async destroy(): Promise<void> {
    this.key = undefined;
    this.ahead = undefined;
    countChange(this.databaseName);
    this.names.forget();
    await clearAll(this.store);
  }

  /**
   * The sealed entry: nothing when the list of names leaves it out or the device has no database yet,
   * else from the read ahead when it was for this entry and nothing changed since, else from the database.
   */
  private async sealedEntry(key: string): Promise<SealedEntry | undefined> {
    const ahead = this.ahead;
    this.ahead = undefined;
    const listed = this.names.read();
    if (listed && !listed.has(key)) return undefined;
    if (ahead?.key === key) {
      try {
        const [sealed, cryptoKey] = await ahead.answer;
        if (cryptoKey) this.key ??= Promise.resolve(cryptoKey);
        if (!listed) await this.listStoredNames(ahead.since, ahead.store === undefined);
        return sealed;
      } catch {
        // Read again below.
      }
    }
    const since = changeCount(this.databaseName);
    if (!listed && this.storeOpened === undefined && (await databaseMissing(this.databaseName))) {
      await this.listStoredNames(since, true);
      return undefined;
    }
    const sealed = await get<SealedEntry>(entryPrefix + key, this.store);
    if (!listed) await this.listStoredNames(since);
    return sealed;
  }

  /**
   * Lists the names the database holds now (none when it is `missing`), unless a change started since
   * the count `since`: then the list stays as it is and a later read makes it.
   */
  private async listStoredNames(since: number, missing = false): Promise<void> {
    try {
      const stored = missing ? [] : await keys(this.store);
      if (changeCount(this.databaseName) !== since) return;
      const names = stored.filter((k): k is string => typeof k === 'string' && k.startsWith(entryPrefix));
      this.names.save(names.map((k) => k.slice(entryPrefix.length)));
    } catch {
      this.names.forget();
    }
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
