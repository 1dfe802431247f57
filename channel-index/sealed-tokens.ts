import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, open, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { StartError } from './start-checks';

const SECRET_FILE = 'page-token.secret';
/** The secret's bytes, written as this many hex digits. */
const SECRET_BYTES = 32;
const MAC_LENGTH = 22;
const SEALED = /^[A-Za-z0-9_-]+$/;

/**
 * The secret that seals relayed page tokens, made once and kept in the data folder, readable by
 * the service's user alone; a restart keeps the tokens viewers hold valid.
 */
export async function loadTokenSecret(dir: string): Promise<{ secret: Buffer; tightened?: string }> {
  const path = join(dir, SECRET_FILE);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  try {
    const file = await open(path, 'wx', 0o600);
    try {
      await file.writeFile(randomBytes(SECRET_BYTES).toString('hex'));
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = await stat(path);
  if (!info.isFile()) throw new StartError(`${path} is not a file; remove it to have a new secret made`);
  // Others may not read it: a copy of the secret makes tokens the service takes for its own.
  const loose = (info.mode & 0o077) !== 0;
  if (loose) await chmod(path, 0o600);
  const text = (await readFile(path, 'utf8')).trim();
  const secret = Buffer.from(text, 'hex');
  if (!new RegExp(`^[0-9a-f]{${SECRET_BYTES * 2}}$`, 'i').test(text) || secret.every((byte) => byte === 0)) {
    throw new StartError(`${path} does not hold a secret of ${SECRET_BYTES} bytes; remove it to have a new one made`);
  }
  const mode = (info.mode & 0o777).toString(8);
  return loose ? { secret, tightened: `${path} was readable by others (mode ${mode}); it is now 600` } : { secret };
}

/**
 * Page tokens of relayed lists, sealed: the video service's own token behind a MAC bound to the
 * request it continues. A token the service did not hand out is refused without a call upstream.
 */
export class TokenSeal {
  private secret: Buffer | undefined;

  use(secret: Buffer): void {
    this.secret = secret;
  }

  private mac(scope: string, token: string): string {
    if (!this.secret) throw new Error('the page token secret is not loaded');
    return createHmac('sha256', this.secret).update(`${scope}\n${token}`).digest('base64url').slice(0, MAC_LENGTH);
  }

  seal(scope: string, token: string): string {
    return `${this.mac(scope, token)}${token}`;
  }

  /** The video service's token inside `sealed`, if this service made it for `scope`. */
  open(scope: string, sealed: string): string | undefined {
    if (!this.secret || sealed.length <= MAC_LENGTH || !SEALED.test(sealed)) return undefined;
    const token = sealed.slice(MAC_LENGTH);
    const given = Buffer.from(sealed.slice(0, MAC_LENGTH));
    const expected = Buffer.from(this.mac(scope, token));
    return timingSafeEqual(given, expected) ? token : undefined;
  }
}
