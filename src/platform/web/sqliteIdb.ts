// Where the browser has no OPFS (an older one) the database lives in IndexedDB: the engine works on a
// copy in memory, and each write is answered only once the whole file is stored again, so that nothing
// acknowledged is kept in memory alone.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenedDatabase } from '../sqlite/core';

const idbName = 'velno-sqlite';
const fileStore = 'files';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openFiles(): Promise<IDBDatabase> {
  const request = indexedDB.open(idbName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(fileStore);
  return settled(request);
}

/** Resolves once the transaction has committed. */
function store(files: IDBDatabase, name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = files.transaction(fileStore, 'readwrite');
    transaction.objectStore(fileStore).put(bytes, name);
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () => reject(transaction.error);
  });
}

export async function openIdbDatabase(sqlite3: Sqlite3Static, name: string): Promise<OpenedDatabase> {
  const files = await openFiles();
  const bytes = (await settled(files.transaction(fileStore).objectStore(fileStore).get(name))) as
    Uint8Array | undefined;
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes?.byteLength) {
    const { capi, wasm } = sqlite3;
    const copy = wasm.allocFromTypedArray(bytes);
    db.checkRc(
      capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        copy,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  return { db, persist: () => store(files, name, sqlite3.capi.sqlite3_js_db_export(db.pointer!)) };
}
