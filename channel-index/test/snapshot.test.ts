import { describe, expect, it } from 'vitest';
import type { ChannelData } from '../channel-data';
import { type Snapshot, SnapshotStore } from '../snapshot';
import { DEMO_CHANNEL_ID, tempDir } from './test-support';

function snapshotOf(videoCount: number, savedAt: number): Snapshot {
  const data: ChannelData = {
    channel: { id: DEMO_CHANNEL_ID },
    uploadsId: 'UUx',
    videos: Array.from({ length: videoCount }, (_, n) => ({
      id: `video-${n}`,
      snippet: { title: `Line\nbreak "${n}" \u2028 é` },
    })),
    playlists: [{ id: 'PLa' }],
    builtAt: 1,
    polledAt: 2,
    refreshedAt: 3,
    rescannedAt: 4,
  };
  return {
    version: 2,
    channelId: DEMO_CHANNEL_ID,
    savedAt,
    data,
    spending: { day: '2026-03-02', units: { videos: 3 } },
  };
}

describe('the snapshot store', () => {
  it('reads back what it wrote, texts with line breaks and all', async () => {
    const dir = await tempDir();
    try {
      const store = new SnapshotStore(dir.path, DEMO_CHANNEL_ID, () => 0);
      const written = snapshotOf(450, 10);
      await store.save(written);
      expect(await store.load()).toEqual({ kind: 'loaded', snapshot: written });
    } finally {
      await dir.remove();
    }
  });

  it('writes one snapshot at a time, so that an older one never lands over a newer one', async () => {
    const dir = await tempDir();
    try {
      const store = new SnapshotStore(dir.path, DEMO_CHANNEL_ID, () => 0);
      await Promise.all([store.save(snapshotOf(5000, 1)), store.save(snapshotOf(1, 2))]);
      const loaded = await store.load();
      expect(loaded.kind === 'loaded' && loaded.snapshot.savedAt).toBe(2);
    } finally {
      await dir.remove();
    }
  });
});
