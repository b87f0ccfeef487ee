// The main process's key-value stores: JSON files in the user-data folder (the default store
// `config.json` and named ones such as `critical-state-backup.json`). Writes go to a temp file
// that is then renamed over the old one, and every read goes to the file, so a read always sees
// the last write, from whichever store object made it.
import type ConfModule from 'conf';
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { lazyPackage } from '../../platform/lazyPackage';
import { PRIVATE_DIR_MODE } from '../../platform/privateFiles';

type Conf = ConfModule<Record<string, unknown>>;

// The store library and its schema tooling take some 50 ms to load, and a start reads its first
// setting before Chromium is launched: plain keys are read here, and the library is loaded while
// Chromium starts (`preloadSettingsLibrary`), or at the first write or dotted key.
const confLibrary = lazyPackage<{ default: typeof ConfModule }>('conf');

/** Loads the store library ahead of its first use. A failure shows at that use, where it is handled. */
export function preloadSettingsLibrary(): void {
  try {
    confLibrary();
  } catch {
    // the first write throws it again
  }
}

/**
 * A key the library takes as one top-level member: no dots, escapes or brackets, no number, and
 * none of the names it refuses. Read here, the answer is the library's own for it.
 */
const PLAIN_KEY = /^[A-Za-z_$][\w$-]*$/;
const REFUSED_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function isPlainKey(key: string): boolean {
  return PLAIN_KEY.test(key) && !REFUSED_KEYS.has(key);
}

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
  private opened: Conf | null = null;
  readonly path: string;

  constructor(
    readonly name: string,
    private readonly userDataDir: string,
  ) {
    this.path = path.resolve(userDataDir, `${name}.json`);
    // As the library does when it opens a store: an unreadable file fails here, a missing one has its folder made.
    this.readFile();
  }

  private get conf(): Conf {
    this.opened ??= new (confLibrary().default)<Record<string, unknown>>({
      cwd: this.userDataDir,
      configName: this.name,
      // Holds the signed-in user's record among others: readable by the owner only.
      configFileMode: 0o600,
      clearInvalidConfig: false,
    });
    return this.opened;
  }

  /** The file's members as the library reads them: a missing file is empty (its folder made), a broken one throws. */
  private readFile(): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(path.dirname(this.path), { recursive: true, mode: PRIVATE_DIR_MODE });
      return Object.create(null) as Record<string, unknown>;
    }
    return Object.assign(Object.create(null) as Record<string, unknown>, JSON.parse(text));
  }

  get<T>(key: string, fallback?: T): T | undefined {
    if (isPlainKey(key)) {
      const value = this.readFile()[key];
      return (value === undefined ? fallback : value) as T | undefined;
    }
    return (fallback === undefined ? this.conf.get(key) : this.conf.get(key, fallback)) as T | undefined;
  }

  set(key: string, value: unknown): void {
    // JSON has no undefined: storing it means removing the key.
    if (value === undefined) this.conf.delete(key);
    else this.conf.set(key, value);
  }

  has(key: string): boolean {
    return isPlainKey(key) ? key in this.readFile() : this.conf.has(key);
  }

  delete(key: string): void {
    this.conf.delete(key);
  }

  clear(): void {
    this.conf.clear();
  }

  all(): Record<string, unknown> {
    return this.readFile();
  }
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * A file that is not JSON would stop the application at every start: it is moved aside
 * (kept for recovery as <name>.json.corrupt-<time>) and the store starts empty. An empty file
 * too: the store library cannot read one either.
 */
function setAsideIfCorrupt(file: string, onSetAside?: (file: string, copy: string) => void): void {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return;
  }
  try {
    JSON.parse(text);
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
