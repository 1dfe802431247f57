import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTokenSecret } from '../sealed-tokens';
import { tempDir } from './test-support';

let dir: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  dir = await tempDir();
});
afterEach(() => dir.remove());

const path = () => join(dir.path, 'page-token.secret');

describe('the page tokens’ secret', () => {
  it('is made once, readable by the service alone, and the same at the next start', async () => {
    const first = await loadTokenSecret(dir.path);
    expect(first.secret).toHaveLength(32);
    expect((await stat(path())).mode & 0o777).toBe(0o600);
    expect((await loadTokenSecret(dir.path)).secret).toEqual(first.secret);
  });

  it('readable by others is made readable by the service alone, and said so', async () => {
    const { secret } = await loadTokenSecret(dir.path);
    await chmod(path(), 0o644);
    const again = await loadTokenSecret(dir.path);
    expect(again.secret).toEqual(secret);
    expect(again.tightened).toMatch(/page-token\.secret was readable by others \(mode 644\)/);
    expect((await stat(path())).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['cut short', 'ab'.repeat(16)],
    ['too long', 'ab'.repeat(33)],
    ['all zeros', '00'.repeat(32)],
    ['not hex', 'zz'.repeat(32)],
  ])('%s stops the start, naming the file', async (_, text) => {
    await writeFile(path(), text, { mode: 0o600 });
    await expect(loadTokenSecret(dir.path)).rejects.toThrow(`${path()} does not hold a secret of 32 bytes`);
  });

  it('a folder in its place stops the start, naming it', async () => {
    await mkdir(path());
    await expect(loadTokenSecret(dir.path)).rejects.toThrow(`${path()} is not a file`);
  });
});
