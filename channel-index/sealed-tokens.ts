import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { StartError } from './start-checks';

const SECRET_FILE = 'page-token.secret';
const MAC_LENGTH = 22;
const SEALED = /^[A-Za-z0-9_-]+$/;

/**
 * The secret that seals relayed page tokens, made once and kept in the data folder, readable by
 * the service's user alone; a restart keeps the tokens viewers hold valid.
 */
export async function loadTokenSecret(dir: string): Promise<Buffer> {
  const path = join(dir, SECRET_FILE);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  try {
    const file = await open(path, 'wx', 0o600);
    try {
      await file.writeFile(randomBytes(32).toString('hex'));
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from((await readFile(path, 'utf8')).trim(), 'hex');
  if (secret.length < 16) throw new StartError(`${path} does not hold a secret; remove it to have a new one made`);
  return secret;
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
