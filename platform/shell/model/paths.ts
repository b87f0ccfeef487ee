// Standard folders: the user-data folder for an application, Documents and Downloads.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppPathName } from '../port';

/** The platform's user-data folder for the application named `name`. */
export function defaultUserDataDir(name: string, env: Readonly<Record<string, string | undefined>> = process.env, platform: NodeJS.Platform = process.platform): string {
  // Uses || and not ??, so a HOME that is set but empty also falls back to the system's answer.
  const home = env.HOME || os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), name);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', name);
  // Every other platform follows the XDG layout: with HOME=/home/u and no XDG_CONFIG_HOME, the
  // result is /home/u/.config/ plus the name.
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), name);
}

/** XDG user folders (user-dirs.dirs), else ~/Documents and ~/Downloads. */
function xdgUserDir(kind: 'DOCUMENTS' | 'DOWNLOAD', env: Readonly<Record<string, string | undefined>>, home: string, fallback: string): string {
  try {
    const file = path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs');
    // A missing file throws here, and the catch leads to the fallback folder.
    const line = readFileSync(file, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`XDG_${kind}_DIR=`));
    // The line XDG_DOWNLOAD_DIR="$HOME/Files" gives $HOME/Files here, and /home/u/Files once $HOME
    // is replaced.
    const value = line?.slice(line.indexOf('=') + 1).trim().replace(/^"|"$/g, '');
    if (value) {
      const resolved = value.replace(/^\$HOME/, home);
      // A relative path is not used, nor is the home folder itself, which in this file marks a
      // folder as disabled.
      if (path.isAbsolute(resolved) && resolved !== home) return resolved;
    }
  } catch {
    // no user-dirs file
  }
  return path.join(home, fallback);
}

/**
 * Overrides are spread last and win. Overriding userData does not move logs, which is built from
 * the userDataDir argument.
 */
export function standardPaths(
  userDataDir: string,
  overrides: Partial<Record<AppPathName, string>> = {},
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<AppPathName, string> {
  const home = env.HOME || os.homedir();
  return {
    userData: userDataDir,
    home,
    temp: os.tmpdir(),
    logs: path.join(userDataDir, 'logs'),
    documents: xdgUserDir('DOCUMENTS', env, home, 'Documents'),
    downloads: xdgUserDir('DOWNLOAD', env, home, 'Downloads'),
    ...overrides,
  };
}
