/*
 * Runs the favorites storage against an in-memory store that logs its calls and finishes each one
 * in a later task. A test preloads the store's values, or sets a gate or an error on it to hold or
 * fail an operation at a chosen point, then compares the stored text, the call log and the promise
 * the service returned. For saves from two tabs, two service instances share one store and take
 * turns through a fake of the browser's locks.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { StorageService } from './storage.service';
import { VideoResource } from './youtube.types';

/**
 * An in-memory key-value store that answers asynchronously, as the device's
 * store does, so that overlapping operations really interleave.
 */
class FakeStore {
  readonly values = new Map<string, string>();
  /**
   * Logged when a call is made, before any waiting, so a call that is refused later is listed too.
   */
  readonly calls: string[] = [];
  /** When set, every write and deletion is refused with this error. */
  refuse?: Error;
  /** When set, writes wait for this before taking effect. */
  writeGate?: Promise<void>;
  /** When set, the next read waits for this before it looks. */
  readGate?: Promise<void>;

  /**
   * A timer, not an already resolved promise: other pending promise callbacks run first, which
   * gives overlapping operations room to interleave.
   */
  private later = () => new Promise<void>((resolve) => setTimeout(resolve));

  async create(): Promise<this> {
    return this;
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    // Taken and cleared before the first await, so the gate holds exactly one read. A second read
    // issued meanwhile finds no gate and can overtake the first.
    const gate = this.readGate;
    this.readGate = undefined;
    await this.later();
    await gate;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<string> {
    this.calls.push(`set ${key}`);
    await this.later();
    // Unlike the read gate this one is not cleared, so it holds each write until it opens.
    // Awaiting undefined passes straight on.
    await this.writeGate;
    // Looked at after the waits and before the value is stored, so a refused write leaves the
    // earlier value in place.
    if (this.refuse) throw this.refuse;
    this.values.set(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    await this.later();
    if (this.refuse) throw this.refuse;
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    await this.later();
    this.values.clear();
  }
}

/**
 * The Web Locks API as the browser offers it to every tab of the app: a
 * lock is granted to one holder at a time, in the order asked for.
 */
class FakeLocks {
  /**
   * For each lock name, a promise that settles when the latest holder is done; the next request
   * chains onto it.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  readonly asked: string[] = [];

  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    const run = (this.tails.get(name) ?? Promise.resolve()).then(() => task());
    // The stored tail swallows a failure so that the next holder still gets its turn, while the
    // caller receives `run` itself and sees the error.
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

function withLocks(locks: FakeLocks | undefined): void {
  // Defined as a property because `navigator.locks` is read-only to assignment, and configurable
  // so that a later call can replace it again.
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

/**
 * The member order matters: one test compares the stored JSON text character by character.
 */
const video = (id: string): VideoResource => ({ kind: 'youtube#video', id, snippet: { title: `Video ${id}` } });

function setup() {
  const store = new FakeStore();
  TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: store }] });
  // The service is injected after the store is provided, and the store returned is the same
  // object, so a test can preload it or make it fail.
  return { store, service: TestBed.inject(StorageService) };
}

describe('StorageService', () => {
  afterEach(() => withLocks(undefined));

  describe('set', () => {
    it('completes only once the write has taken effect', async () => {
      const { store, service } = setup();
      let open!: () => void;
      store.writeGate = new Promise((resolve) => (open = resolve));
      const done = vi.fn();
      // Not awaited here, as the write cannot finish until the gate opens below.
      const written = service.set([video('a')]).then(done);

      // Long enough for the write to get past its timer and stand at the gate; checked any sooner,
      // the test would prove little.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(done).not.toHaveBeenCalled();
      expect(store.values.has('favorite')).toBe(false);

      open();
      await written;
      expect(done).toHaveBeenCalledWith('success');
      expect(store.values.get('favorite')).toBe('[{"kind":"youtube#video","id":"a","snippet":{"title":"Video a"}}]');
    });

    it('fails when the store refuses the write, and the earlier list stays', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[]');
      store.refuse = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The store's own error object must come through, not a wrapper around it.
      await expect(service.set([video('a')])).rejects.toBe(store.refuse);
      expect(store.values.get('favorite')).toBe('[]');
    });

    it('replaces a stored text that does not parse', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[{"id":');
      await service.set([video('a')]);
      await expect(service.get()).resolves.toEqual([video('a')]);
    });
  });

  describe('get', () => {
    it.each([
      ['nothing stored', undefined, null],
      ['an empty list', '[]', []],
      ['two videos', '[{"id":"a"},{"id":"a"}]', [{ id: 'a' }, { id: 'a' }]],
    ])('gives back %s', async (_, stored, list) => {
      const { store, service } = setup();
      // The first row leaves the key unset, so that null for nothing stored is told apart from an
      // empty list. The last row shows that duplicates are kept.
      if (stored !== undefined) store.values.set('favorite', stored);
      await expect(service.get()).resolves.toEqual(list);
    });

    it('fails with the parse error for a text that is not JSON', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[{"id":"a"},');
      await expect(service.get()).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('append', () => {
    it('starts a list on an empty store', async () => {
      const { store, service } = setup();
      await expect(service.append(video('a'))).resolves.toBe('success');
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a')]);
    });

    it('keeps earlier elements whole, members in their order, and writes compactly', async () => {
      const { store, service } = setup();
      // Members the app never reads, in an order of their own, must survive the rewrite.
      const earlier = '[{"zeta":1,"id":"old","alpha":{"nested":[1,{"b":null}]},"etag":"e"}]';
      store.values.set('favorite', earlier);
      await service.append({ id: 'new', kind: 'youtube#video', statistics: { viewCount: '12' } });
      expect(store.values.get('favorite')).toBe(
        '[{"zeta":1,"id":"old","alpha":{"nested":[1,{"b":null}]},"etag":"e"},' +
          '{"id":"new","kind":"youtube#video","statistics":{"viewCount":"12"}}]',
      );
    });

    it('stores both of two overlapping saves, the same video twice included', async () => {
      const { store, service } = setup();
      // All three start before any has finished. If each read the empty store before another
      // wrote, the last write would leave a single video instead of three.
      await Promise.all([service.append(video('a')), service.append(video('a')), service.append(video('b'))]);
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a'), video('a'), video('b')]);
    });

    it.each([
      ['does not parse', 'not json'],
      ['is an object, not a list', '{"id":"a"}'],
      ['is a text, not a list', '"abc"'],
    ])('keeps a stored text that %s under a backup key and starts a fresh list', async (_, unreadable) => {
      const { store, service } = setup();
      store.values.set('favorite', unreadable);
      await expect(service.append(video('a'))).resolves.toBe('success');
      // The second save shows that the fresh list is readable again: it is appended to, and no
      // second backup appears.
      await expect(service.append(video('b'))).resolves.toBe('success');
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a'), video('b')]);
      const backups = [...store.values].filter(([key]) => key.startsWith('favorite.unreadable.'));
      expect(backups.map(([, text]) => text)).toEqual([unreadable]);
      // Kept before the fresh list replaces it, so that it is never lost.
      expect(store.calls.filter((call) => call.startsWith('set'))).toEqual([
        `set ${backups[0][0]}`,
        'set favorite',
        'set favorite',
      ]);
    });

    it('keeps every unreadable text it ever found, each under its own key', async () => {
      const { store, service } = setup();
      store.values.set('favorite', 'first');
      await service.append(video('a'));
      store.values.set('favorite', 'second');
      // Distinct keys are thus checked for backups made at least this far apart, not for two in
      // the same instant.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await service.append(video('b'));
      const backups = [...store.values].filter(([key]) => key.startsWith('favorite.unreadable.'));
      // Sorted, so the test does not depend on the order in which the backups were stored.
      expect(backups.map(([, text]) => text).sort()).toEqual(['first', 'second']);
    });

    it('keeps entries that are not videos as they are, and appends after them', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[null,{"id":"a"},7]');
      await service.append(video('b'));
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([null, { id: 'a' }, 7, video('b')]);
    });

    it('fails when the write is refused, and the next save still runs', async () => {
      const { store, service } = setup();
      store.refuse = new Error('refused');
      const first = service.append(video('a'));
      // Awaited before `refuse` is lifted, since the store looks at it only when the write is
      // about to take effect.
      await expect(first).rejects.toThrow('refused');
      expect(store.values.has('favorite')).toBe(false);

      store.refuse = undefined;
      await service.append(video('b'));
      // Just the second video: nothing of the failed save is carried into the next one.
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('b')]);
    });
  });

  describe('two tabs (two instances) saving over one store', () => {
    function twoTabs() {
      const store = new FakeStore();
      TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: store }] });
      // Constructed directly, because `TestBed.inject` would hand out the same instance twice; the
      // injection context lets the constructor's injections resolve to the shared store.
      const tab = () => TestBed.runInInjectionContext(() => new StorageService());
      return { store, a: tab(), b: tab() };
    }

    it("stores both saves when the first tab's read is slow, taking turns by a lock", async () => {
      const locks = new FakeLocks();
      // In place before the instances exist, so it is found whether they look for it when created
      // or when saving.
      withLocks(locks);
      const { store, a, b } = twoTabs();
      let open!: () => void;
      store.readGate = new Promise((resolve) => (open = resolve));
      const first = a.append(video('a'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Asked for while the first tab's read is still held. Without turns this save could finish
      // first, and the held read would then find its video, giving b before a; the order expected
      // below rules that out.
      const second = b.append(video('b'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      open();
      await Promise.all([first, second]);
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a'), video('b')]);
      // Both instances must ask for one and the same name, as locks with different names do not
      // exclude each other.
      expect(new Set(locks.asked).size).toBe(1);
    });

    it('still runs the saves of one tab one after the other where there are no locks', async () => {
      withLocks(undefined);
      const { store, a } = twoTabs();
      let open!: () => void;
      store.readGate = new Promise((resolve) => (open = resolve));
      const first = a.append(video('a'));
      // The gate holds only the first read, so without a queue inside the instance this save would
      // overtake the first and the order would be reversed.
      const second = a.append(video('b'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      open();
      await Promise.all([first, second]);
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a'), video('b')]);
    });
  });

  describe('remove', () => {
    it('deletes the favorites, then empties the whole store', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[]');
      store.values.set('other', 'x');
      await expect(service.remove()).resolves.toBe('success');
      await expect(service.get()).resolves.toBeNull();
      expect(store.values.size).toBe(0);
      // Reads are left out because the `get` above adds one of its own; what counts is that the
      // deletion comes before the clearing.
      expect(store.calls.filter((call) => call !== 'get favorite')).toEqual(['remove favorite', 'clear']);
    });

    it('fails and empties nothing when the deletion fails', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[]');
      store.values.set('other', 'x');
      store.refuse = new Error('refused');
      await expect(service.remove()).rejects.toThrow('refused');
      // The refused deletion is logged and `clear` is not, so the service stopped there and the
      // unrelated key survives.
      expect(store.calls).toEqual(['remove favorite']);
      expect([...store.values.keys()]).toEqual(['favorite', 'other']);
    });
  });
});
