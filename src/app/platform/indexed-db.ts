/** A minimal promise wrapper over one IndexedDB database with key-value stores. */
const DB_NAME = 'corvanti';
const STORES = ['files', 'keys', 'secrets'] as const;
export type StoreName = (typeof STORES)[number];

/**
 * Shared by all operations, so calls made while the database is opening wait for the same
 * connection.
 */
let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      // Stores can be created only during an upgrade. A name added to `STORES` therefore needs a
      // higher version in `open`, or existing databases will lack that store.
      for (const store of STORES) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt so that the next call tries again; the rethrow still rejects
    // those already waiting.
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * `act` must issue its request synchronously, while the transaction is active.
 */
function run<T>(store: StoreName, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDatabase().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(store, mode);
        const request = act(transaction.objectStore(store));
        // Waits for the transaction and not just the request, so a resolved write has been
        // committed. Reading a missing key gives undefined.
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

export const idb = {
  get: <T>(store: StoreName, key: string) => run<T | undefined>(store, 'readonly', (s) => s.get(key)),
  put: (store: StoreName, key: string, value: unknown) => run<unknown>(store, 'readwrite', (s) => s.put(value, key)),
  delete: (store: StoreName, key: string) => run<unknown>(store, 'readwrite', (s) => s.delete(key)),
};
