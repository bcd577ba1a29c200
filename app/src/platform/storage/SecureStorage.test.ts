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
});
