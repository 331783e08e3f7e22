// Preferences kept in IndexedDB, each write committed before it resolves. Local storage hands
// its writes to disk a while later, so a browser that is killed (or a phone that runs out of
// power) right after a write loses it; a finished IndexedDB transaction of strict durability is
// on disk. For values whose loss the user would notice, such as where playback was left.
import type { Preferences } from '../ports';

const storeName = 'values';

export class IndexedDbPreferences implements Preferences {
  private opening: Promise<IDBDatabase> | undefined;

  /** `factory` undefined (no IndexedDB, or the page may not use it): every call fails. */
  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly databaseName: string,
  ) {}

  /** The page's IndexedDB; reading it may throw where storage is blocked, which leaves none. */
  static forPage(view: Pick<Window, 'indexedDB'>, databaseName: string): IndexedDbPreferences {
    let factory: IDBFactory | undefined;
    try {
      factory = view.indexedDB;
    } catch {
      factory = undefined;
    }
    return new IndexedDbPreferences(factory, databaseName);
  }

  async get(key: string): Promise<string | undefined> {
    const value = await this.run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  /** One request in a transaction of its own; resolves once the transaction has committed. */
  private async run(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode, { durability: 'strict' });
      const made = request(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(made.result);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? made.error);
    });
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('IndexedDB is not available to this page'));
        return;
      }
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const database = request.result;
        // Another tab of a newer version wants the database: let it have it, open again later.
        database.onversionchange = () => {
          database.close();
          this.opening = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    });
    // A failed opening is tried again at the next call.
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }
}
