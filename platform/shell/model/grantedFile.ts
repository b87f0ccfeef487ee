// The one local file the pages may fetch from the app origin besides the application's own:
// a later grant replaces the earlier, and each grant has an address of its own, so an address
// guessed or kept from before serves nothing.
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';

/** Under the shell's own prefix, which never maps onto the application folder. */
export const GRANTED_FILE_PREFIX = '/__velmora/granted/';

export class GrantedFile {
  private current: { token: string; file: string } | null = null;

  /** The address path of `file` (a regular file), or null when it is none. */
  async grant(file: string): Promise<string | null> {
    const absolute = path.resolve(file);
    try {
      if (!(await stat(absolute)).isFile()) return null;
    } catch {
      return null;
    }
    const token = randomBytes(16).toString('hex');
    this.current = { token, file: absolute };
    return `${GRANTED_FILE_PREFIX}${token}/${encodeURIComponent(path.basename(absolute))}`;
  }

  /** The file behind an address path, when it is the current grant's. */
  fileOf(urlPath: string): string | null {
    if (!this.current || !urlPath.startsWith(GRANTED_FILE_PREFIX)) return null;
    const token = urlPath.slice(GRANTED_FILE_PREFIX.length).split('/')[0];
    return token === this.current.token ? this.current.file : null;
  }
}
