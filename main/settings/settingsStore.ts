// The main process's key-value stores: JSON files in the user-data folder (the default store
// `config.json` and named ones such as `critical-state-backup.json`). Writes go to a temp file
// that is then renamed over the old one, and every read goes to the file, so a read always sees
// the last write, from whichever store object made it.
import Conf from 'conf';
import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

/** Dotted keys address nested members ("backup.user"). */
export interface SettingsStore {
  readonly name: string;
  readonly path: string;
  get<T = unknown>(key: string): T | undefined;
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  delete(key: string): void;
  clear(): void;
  /** The whole store. */
  all(): Record<string, unknown>;
}

export const DEFAULT_STORE_NAME = 'config';

class ConfStore implements SettingsStore {
  private readonly conf: Conf<Record<string, unknown>>;

  constructor(
    readonly name: string,
    userDataDir: string,
  ) {
    this.conf = new Conf<Record<string, unknown>>({
      cwd: userDataDir,
      configName: name,
      // Holds the signed-in user's record among others: readable by the owner only.
      configFileMode: 0o600,
      clearInvalidConfig: false,
    });
  }

  get path(): string {
    return this.conf.path;
  }

  get<T>(key: string, fallback?: T): T | undefined {
    return (fallback === undefined ? this.conf.get(key) : this.conf.get(key, fallback)) as T | undefined;
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined: storing it means removing the key.
    if (value === undefined) this.conf.delete(key);
    else this.conf.set(key, value);
  }

  has(key: string): boolean {
    return this.conf.has(key);
  }

  delete(key: string): void {
    this.conf.delete(key);
  }

  clear(): void {
    this.conf.clear();
  }

  all(): Record<string, unknown> {
    return this.conf.store;
  }
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * A file that is not JSON would stop the application at every start: it is moved aside
 * (kept for recovery as <name>.json.corrupt-<time>) and the store starts empty.
 */
function setAsideIfCorrupt(file: string, onSetAside?: (file: string, copy: string) => void): void {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  try {
    if (text.trim() !== '') JSON.parse(text);
  } catch {
    const copy = `${file}.corrupt-${Date.now()}`;
    renameSync(file, copy);
    onSetAside?.(file, copy);
  }
}

export interface OpenStoreOptions {
  onSetAside?: (file: string, copy: string) => void;
}

/** Opens (or creates) a store; the file is <userDataDir>/<name>.json. */
export function openSettingsStore(userDataDir: string, name: string = DEFAULT_STORE_NAME, options: OpenStoreOptions = {}): SettingsStore {
  if (!NAME.test(name) || name.includes('..')) throw new Error(`invalid store name: ${name}`);
  const dir = path.resolve(userDataDir);
  setAsideIfCorrupt(path.join(dir, `${name}.json`), options.onSetAside);
  return new ConfStore(name, dir);
}
