import { createStore, entries, set } from 'idb-keyval';
import { SecureStorage } from './SecureStorage';

const databaseName = 'secure-storage-test';
let storage: SecureStorage;

beforeEach(async () => {
  storage = new SecureStorage(databaseName);
  await storage.destroy();
});

/** Everything IndexedDB holds for the storage, as a script on the page could read it. */
async function rawContents(): Promise<unknown[]> {
  return (await entries(createStore(databaseName, 'vault'))).map(([, value]) => value);
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value && typeof value === 'object' && 'byteLength' in value) return new Uint8Array(value as ArrayBuffer);
  return new Uint8Array();
}

describe('SecureStorage', () => {
  it('keeps only ciphertext and a non-extractable key in IndexedDB', async () => {
    const secret = '{ "accessToken": "eyJ-geheim" }';
    await storage.write('SettingKey.Authentication', secret);

    const raw = await rawContents();
    const key = raw.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = raw.find((v) => !(v instanceof CryptoKey)) as { iv: unknown; data: unknown };
    const stored = new TextDecoder().decode(bytesOf(sealed.data));
    expect(stored).not.toContain('geheim');
    expect(bytesOf(sealed.iv)).toHaveLength(12);
    expect(await storage.read('SettingKey.Authentication')).toBe(secret);
  });

  it('uses a fresh IV for every write', async () => {
    await storage.write('a', 'same');
    const first = (await rawContents()).find((v) => !(v instanceof CryptoKey)) as { iv: Uint8Array };
    await storage.write('a', 'same');
    const second = (await rawContents()).find((v) => !(v instanceof CryptoKey)) as { iv: Uint8Array };
    expect([...bytesOf(second.iv)]).not.toEqual([...bytesOf(first.iv)]);
  });

  it('reads back across instances, as after a restart, and forgets on delete and clear', async () => {
    await storage.write('a', 'één');
    await storage.write('b', 'twee');
    const restarted = new SecureStorage(databaseName);
    expect(await restarted.read('a')).toBe('één');
    await restarted.delete('a');
    expect(await storage.read('a')).toBeUndefined();
    await restarted.clear();
    expect(await storage.read('b')).toBeUndefined();
    await storage.write('c', 'drie');
    expect(await restarted.read('c')).toBe('drie');
  });

  it('answers absent for an entry made under a key that is gone', async () => {
    await storage.write('a', 'kwijt');
    const sealed = (await rawContents()).find((v) => !(v instanceof CryptoKey));
    await storage.destroy();
    await set('entry:a', sealed, createStore(databaseName, 'vault'));
    expect(await new SecureStorage(databaseName).read('a')).toBeUndefined();
  });

  it('makes one key when two writes on a new device race', async () => {
    await Promise.all([storage.write('a', '1'), new SecureStorage(databaseName).write('b', '2')]);
    const keys = (await rawContents()).filter((v) => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    const fresh = new SecureStorage(databaseName);
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['1', '2']);
  });

  describe('the list of entry names beside the database', () => {
    const otherDatabase = 'secure-storage-fresh-device';
    const databaseNames = async () => (await indexedDB.databases()).map((database) => database.name);

    afterEach(async () => {
      await new SecureStorage(otherDatabase).destroy();
    });

    it('answers absent on a device that never stored anything, without creating a database', async () => {
      expect(await new SecureStorage(otherDatabase).read('a')).toBeUndefined();
      expect(await databaseNames()).not.toContain(otherDatabase);
      expect(SecureStorage.listed('a', otherDatabase)).toBe(false);
      // A later write still lands and reads back after a restart.
      await new SecureStorage(otherDatabase).write('a', 'eerste');
      expect(SecureStorage.listed('a', otherDatabase)).toBe(true);
      expect(await new SecureStorage(otherDatabase).read('a')).toBe('eerste');
    });

    it('names entries only, never their values, and follows delete and clear', async () => {
      await storage.write('a', 'geheim-een');
      await storage.write('b', 'geheim-twee');
      const plain = Object.keys(localStorage).map((name) => `${name}=${localStorage.getItem(name) ?? ''}`);
      expect(plain.join(' ')).not.toContain('geheim');
      expect([SecureStorage.listed('a', databaseName), SecureStorage.listed('b', databaseName)]).toEqual([true, true]);
      await storage.delete('a');
      expect(SecureStorage.listed('a', databaseName)).toBe(false);
      // A cleared device keeps nothing in the plain store; the next read lists again.
      await storage.clear();
      expect(SecureStorage.listed('b', databaseName)).toBeUndefined();
      expect(await storage.read('b')).toBeUndefined();
      expect(SecureStorage.listed('b', databaseName)).toBe(false);
    });

    it('falls back to the database when the plain store was emptied', async () => {
      await storage.write('a', 'blijft');
      localStorage.clear();
      expect(SecureStorage.listed('a', databaseName)).toBeUndefined();
      expect(await new SecureStorage(databaseName).read('a')).toBe('blijft');
      expect(SecureStorage.listed('a', databaseName)).toBe(true);
    });

    it('never leaves out a value another storage object writes while a read makes the list', async () => {
      await storage.write('a', 'oud');
      localStorage.clear();
      // The read lists what the database holds while the write to "b" is under way.
      await Promise.all([
        new SecureStorage(databaseName).read('a'),
        new SecureStorage(databaseName).write('b', 'nieuw'),
      ]);
      expect(await new SecureStorage(databaseName).read('b')).toBe('nieuw');
    });
  });

  describe('reading ahead', () => {
    const aheadDatabase = 'secure-storage-read-ahead';

    afterEach(async () => {
      await new SecureStorage(aheadDatabase).destroy();
    });

    it('hands the early answer to the first storage object, and drops it when a write comes first', async () => {
      await new SecureStorage(aheadDatabase).write('a', 'bewaard');
      SecureStorage.readAhead('a', aheadDatabase);
      expect(await new SecureStorage(aheadDatabase).read('a')).toBe('bewaard');

      SecureStorage.readAhead('a', aheadDatabase);
      const first = new SecureStorage(aheadDatabase);
      await first.write('a', 'nieuwer');
      expect(await first.read('a')).toBe('nieuwer');
    });

    it('reads nothing ahead on a device without the database, and creates none', async () => {
      const neverUsed = 'secure-storage-never-used';
      SecureStorage.readAhead('a', neverUsed);
      expect(await new SecureStorage(neverUsed).read('a')).toBeUndefined();
      expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(neverUsed);
    });
  });
});
