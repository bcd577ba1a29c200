// A thin typed layer over the device's key-value preference store.
import { KeyValueStore, type StoredKind, type StoredValue } from '../platform/storage/KeyValueStore';

export type PreferenceKind = StoredKind;

type ValueOf<K extends PreferenceKind> = K extends 'bool' ? boolean : K extends 'string' ? string : number;

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
  }
  return typeof value;
}

export class Preferences {
  constructor(private readonly store: KeyValueStore) {}

  /** Opens the device store; called once, by start-up, before the registry is filled. */
  static async init(store?: KeyValueStore): Promise<Preferences> {
    return new Preferences(store ?? (await KeyValueStore.open()));
  }

  /**
   * The value under key when it was stored as the expected kind, undefined when the key is absent.
   * Any other stored kind raises a TypeError. An integer also reads as a real number: JavaScript cannot
   * tell 2.0 from 2, so a real that happens to be whole is stored as an integer.
   */
  get<K extends PreferenceKind>(key: string, kind: K): ValueOf<K> | undefined {
    const entry = this.store.read(key);
    if (entry === undefined) return undefined;
    if (entry === null) throw new TypeError(`"${key}" does not hold a preference value`);
    if (entry.kind === kind || (kind === 'double' && entry.kind === 'int')) return entry.value as ValueOf<K>;
    throw new TypeError(`"${key}" holds a ${entry.kind}, not a ${kind}`);
  }

  getBool(key: string): boolean | undefined {
    return this.get(key, 'bool');
  }

  getInt(key: string): number | undefined {
    return this.get(key, 'int');
  }

  getDouble(key: string): number | undefined {
    return this.get(key, 'double');
  }

  getString(key: string): string | undefined {
    return this.get(key, 'string');
  }

  containsKey(key: string): boolean {
    return this.store.has(key);
  }

  /** Stores the value under the kind of its run-time type; answers the store's success flag. */
  async set(key: string, value: unknown): Promise<boolean> {
    let entry: StoredValue;
    if (typeof value === 'boolean') entry = { kind: 'bool', value };
    else if (typeof value === 'number') entry = { kind: Number.isInteger(value) ? 'int' : 'double', value };
    else if (typeof value === 'string') entry = { kind: 'string', value };
    else throw new Error(`Unsupported type "${typeNameOf(value)}".`);
    return this.store.write(key, entry);
  }

  async remove(key: string): Promise<boolean> {
    this.store.remove(key);
    return true;
  }

  /** Removes every key in the store, settings keys or not. */
  async clear(): Promise<boolean> {
    this.store.clear();
    return true;
  }
}
