/*
 * Reads and writes the app's saved favorites directly in IndexedDB, without going through its
 * screens. Each function runs inside the page by way of page.evaluate, where this module's
 * constants cannot be reached, so database, store and key are handed over as arguments. Each opens
 * a connection of its own and closes it when done. The page must already be on the app's address,
 * because IndexedDB is kept per origin.
 */
import type { Page } from '@playwright/test';

// Ionic Storage keeps its values in this IndexedDB database and object store (localforage).
const DB = '_ionicstorage';
const STORE = '_ionickv';
const KEY = 'favorite';

/** The text stored under "favorite", or undefined when there is none. */
export function readFavorites(page: Page): Promise<string | undefined> {
  return page.evaluate(
    ([db, store, key]) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open(db);
        // Runs only when the database is not there yet. It makes the store, so that the read below
        // finds nothing and gives undefined.
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // A connection left open would hold up any later upgrade or deletion of the database.
            open.result.close();
            resolve(read.result as string | undefined);
          };
        };
      }),
    [DB, STORE, KEY],
  );
}

/** Writes the text under "favorite" straight into the app's store, as a save would. */
export function writeFavorites(page: Page, text: string): Promise<void> {
  return page.evaluate(
    ([db, store, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(store, 'readwrite');
          // The store's keys lie outside its values, so the key goes second; a text already there
          // is replaced.
          transaction.objectStore(store).put(value, key);
          transaction.onerror = () => reject(transaction.error);
          // Waits for the whole transaction and not just the put, so the text is committed when
          // the caller goes on to reload.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [DB, STORE, KEY, text],
  );
}

/** The texts kept aside under the backup keys, by key. */
export function readBackups(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([db, store, prefix]) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const backups: Record<string, string> = {};
          const cursor = open.result.transaction(store).objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            // A null cursor means the end. An empty store gives it at once, and the result is an
            // empty object.
            if (!at) {
              open.result.close();
              resolve(backups);
              return;
            }
            // The prefix ends in a dot: "favorite.unreadable.1" is taken, while "favorite" itself
            // is passed over.
            if (String(at.key).startsWith(prefix)) backups[String(at.key)] = at.value as string;
            // Fires onsuccess again with the next entry, which is what makes this a loop.
            at.continue();
          };
        };
      }),
    [DB, STORE, `${KEY}.unreadable.`],
  );
}
