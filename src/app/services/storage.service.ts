import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { VideoResource } from './youtube.types';

/** The stored favorites: the videos in the order they were saved. */
export type FavoriteList = VideoResource[];

const KEY = 'favorite';
/** A stored text that is not a list is kept under this prefix, followed by the time it was found. */
export const UNREADABLE_PREFIX = 'favorite.unreadable.';
/** Held by a save from its read to its write, in every tab and window of the app. */
const SAVE_LOCK = 'clipwell-favorites';

/**
 * Keeps the favorite videos on the device, as the JSON text of one array
 * under one key. Holds no copy of the list in memory.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  // The store in its default configuration (IndexedDB), made here rather than at start-up so
  // that its code loads with the first screen that needs it.
  private readonly storage = inject(Storage, { optional: true }) ?? new Storage();
  private store?: Promise<Storage>;
  /** Saves run one after the other, so that none overwrites another. */
  private saving: Promise<unknown> = Promise.resolve();
  private persistenceAsked = false;

  /** Writes the whole list; completes once the write has taken effect, fails when the store refuses it. */
  async set(list: FavoriteList): Promise<'success'> {
    const store = await this.open();
    await store.set(KEY, JSON.stringify(list));
    return 'success';
  }

  /** The stored list, or null when nothing is stored; fails when the stored text is not JSON. */
  async get(): Promise<FavoriteList | null> {
    const store = await this.open();
    const text: unknown = await store.get(KEY);
    if (text == null) return null;
    return JSON.parse(String(text)) as FavoriteList;
  }

  /** Deletes the favorites, then empties the app's whole store. */
  async remove(): Promise<'success'> {
    const store = await this.open();
    await store.remove(KEY);
    void store.clear();
    return 'success';
  }

  /**
   * Appends one video to the stored list (read, append, write), after any
   * save still under way in this tab and, where the browser has the Web Locks
   * API, in any other tab or window of the app. A stored text that is not a
   * list (it does not parse, or parses to something else) is kept under a key
   * of its own, and a fresh list is started.
   */
  append(video: VideoResource): Promise<'success'> {
    const save = this.saving.then(() =>
      exclusively(async () => {
        const result = await this.set([...(await this.readForSave()), video]);
        this.keepPersistent();
        return result;
      }),
    );
    this.saving = save.catch(() => undefined);
    return save;
  }

  /** The stored list to append to; an unreadable text is moved out of the way first, never dropped. */
  private async readForSave(): Promise<FavoriteList> {
    const store = await this.open();
    const text: unknown = await store.get(KEY);
    if (text == null) return [];
    const list = parsed(String(text));
    if (Array.isArray(list)) return list as FavoriteList;
    await store.set(`${UNREADABLE_PREFIX}${new Date().toISOString()}`, text);
    return [];
  }

  private open(): Promise<Storage> {
    this.store ??= this.storage.create();
    return this.store;
  }

  /** Asks the browser, once, not to clear the favorites when it runs short of space. */
  private keepPersistent(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void navigator.storage?.persist?.().catch(() => false);
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Runs the task while no other tab or window of the app runs one. Without the
 * Web Locks API (older web views) it just runs: the saves of one tab still
 * take turns, but two tabs saving at the same moment may keep only one video.
 */
async function exclusively<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  return locks ? await locks.request(SAVE_LOCK, task) : task();
}
