// The device's key-value preference store: localStorage under the app's own key names, each value
// kept together with its kind so that a boolean never reads back as the text "true".
export type StoredKind = 'bool' | 'int' | 'double' | 'string';

export interface StoredValue {
  readonly kind: StoredKind;
  readonly value: boolean | number | string;
}

const kinds: readonly StoredKind[] = ['bool', 'int', 'double', 'string'];

function encode(entry: StoredValue): string {
  return `${entry.kind}:${String(entry.value)}`;
}

function decode(raw: string): StoredValue | undefined {
  const colon = raw.indexOf(':');
  const kind = raw.slice(0, colon) as StoredKind;
  if (colon < 0 || !kinds.includes(kind)) return undefined;
  const text = raw.slice(colon + 1);
  switch (kind) {
    case 'bool':
      return text === 'true' || text === 'false' ? { kind, value: text === 'true' } : undefined;
    case 'int':
    case 'double': {
      const value = Number(text);
      return text !== '' && (kind === 'double' || Number.isInteger(value)) ? { kind, value } : undefined;
    }
    case 'string':
      return { kind, value: text };
  }
}

export class KeyValueStore {
  private constructor(private readonly storage: Storage) {}

  /** Opens the store; fails when the browser refuses the app its storage (some private modes). */
  static async open(storage?: Storage): Promise<KeyValueStore> {
    const opened = storage ?? window.localStorage;
    opened.getItem('');
    return new KeyValueStore(opened);
  }

  has(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  /**
   * The value under key, or undefined when the key is absent. A text that this store did not write
   * reads as a value of no known kind.
   */
  read(key: string): StoredValue | null | undefined {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    return decode(raw) ?? null;
  }

  /** Answers false when the browser refuses the write (storage full or blocked). */
  write(key: string, entry: StoredValue): boolean {
    try {
      this.storage.setItem(key, encode(entry));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }
}
