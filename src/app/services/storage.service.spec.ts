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
  readonly calls: string[] = [];
  /** When set, every write and deletion is refused with this error. */
  refuse?: Error;
  /** When set, writes wait for this before taking effect. */
  writeGate?: Promise<void>;

  private later = () => new Promise<void>((resolve) => setTimeout(resolve));

  async create(): Promise<this> {
    return this;
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    await this.later();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<string> {
    this.calls.push(`set ${key}`);
    await this.later();
    await this.writeGate;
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

const video = (id: string): VideoResource => ({ kind: 'youtube#video', id, snippet: { title: `Video ${id}` } });

function setup() {
  const store = new FakeStore();
  TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: store }] });
  return { store, service: TestBed.inject(StorageService) };
}

describe('StorageService', () => {
  describe('set', () => {
    it('completes only once the write has taken effect', async () => {
      const { store, service } = setup();
      let open!: () => void;
      store.writeGate = new Promise((resolve) => (open = resolve));
      const done = vi.fn();
      const written = service.set([video('a')]).then(done);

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
      await Promise.all([service.append(video('a')), service.append(video('a')), service.append(video('b'))]);
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('a'), video('a'), video('b')]);
    });

    it.each([
      ['does not parse', 'not json', SyntaxError],
      ['is an object, not a list', '{"id":"a"}', TypeError],
      ['is a text, not a list', '"abc"', TypeError],
    ])('never overwrites a stored text that %s', async (_, corrupt, failure) => {
      const { store, service } = setup();
      store.values.set('favorite', corrupt);
      await expect(service.append(video('a'))).rejects.toBeInstanceOf(failure);
      await expect(service.append(video('b'))).rejects.toBeInstanceOf(failure);
      expect(store.values.get('favorite')).toBe(corrupt);
      expect(store.calls).not.toContain('set favorite');
    });

    it('fails when the write is refused, and the next save still runs', async () => {
      const { store, service } = setup();
      store.refuse = new Error('refused');
      const first = service.append(video('a'));
      await expect(first).rejects.toThrow('refused');
      expect(store.values.has('favorite')).toBe(false);

      store.refuse = undefined;
      await service.append(video('b'));
      expect(JSON.parse(store.values.get('favorite') ?? '')).toEqual([video('b')]);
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
      expect(store.calls.filter((call) => call !== 'get favorite')).toEqual(['remove favorite', 'clear']);
    });

    it('fails and empties nothing when the deletion fails', async () => {
      const { store, service } = setup();
      store.values.set('favorite', '[]');
      store.values.set('other', 'x');
      store.refuse = new Error('refused');
      await expect(service.remove()).rejects.toThrow('refused');
      expect(store.calls).toEqual(['remove favorite']);
      expect([...store.values.keys()]).toEqual(['favorite', 'other']);
    });
  });
});
