// Where the writes waiting for the server are kept on the device, so they outlive a reload and the app
// being closed: IndexedDB, one record per write under its operation id.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';

export interface OutboxStore {
  put(id: string, record: unknown): Promise<void>;
  remove(id: string): Promise<void>;
  all(): Promise<unknown[]>;
}

export class IndexedDbOutboxStore implements OutboxStore {
  private _store: UseStore | undefined;

  constructor(private readonly databaseName = 'brisko-outbox') {}

  // Opened at first use: a page that never writes never opens the database.
  private get store(): UseStore {
    this._store ??= createStore(this.databaseName, 'operations');
    return this._store;
  }

  put(id: string, record: unknown): Promise<void> {
    return set(id, record, this.store);
  }

  remove(id: string): Promise<void> {
    return del(id, this.store);
  }

  async all(): Promise<unknown[]> {
    return (await entries(this.store)).map(([, record]) => record);
  }
}
