import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { VideoResource } from './youtube.types';

/** The stored favorites: the videos in the order they were saved. */
export type FavoriteList = VideoResource[];

const KEY = 'favorite';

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
   * save still under way. A stored text that is not a list (it does not parse,
   * or parses to something else) is left as it is and the save fails.
   */
  append(video: VideoResource): Promise<'success'> {
    const save = this.saving.then(async () => {
      const list = await this.get();
      if (list !== null && !Array.isArray(list)) throw new TypeError('The stored favorites are not a list');
      const result = await this.set([...(list ?? []), video]);
      this.keepPersistent();
      return result;
    });
    this.saving = save.catch(() => undefined);
    return save;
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
