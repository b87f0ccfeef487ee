// Set-up shared by `npm start` and `npm test`: packages, Chromium, page bundles.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { isStale } from './staleness.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = path.join(root, 'node_modules', '.velmora-lock-hash');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function lockHash() {
  const lock = path.join(root, 'package-lock.json');
  const text = existsSync(lock) ? readFileSync(lock) : readFileSync(path.join(root, 'package.json'));
  return createHash('sha256').update(text).digest('hex');
}

/** npm ci when node_modules is missing or was installed from another lockfile. */
export function ensurePackages() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (existsSync(path.join(root, 'node_modules')) && have === want) return;
  console.log('[setup] installing npm packages (npm ci)');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error(`npm ci failed with exit code ${status}`);
  writeFileSync(stampFile, `${want}\n`);
}

function onPath(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium (with CJK and emoji fonts and Xvfb) when missing and we may install it. */
export function ensureChromium() {
  const haveBrowser = Boolean(process.env.VELMORA_CHROMIUM || onPath('chromium') || onPath('google-chrome'));
  const haveCjk = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') || existsSync('/usr/share/fonts/opentype/noto');
  // Titles and list names may hold emoji; without a colour font they draw as boxes.
  const haveEmoji = existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  // The tray icon's tests run a private session bus.
  const haveBus = onPath('dbus-daemon');
  if (haveBrowser && haveCjk && haveEmoji && haveBus) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.warn('[setup] Chromium, its fonts or dbus are missing; install the chromium, dbus, fonts-noto-cjk and fonts-noto-color-emoji packages');
    return;
  }
  console.log('[setup] installing chromium, xvfb, dbus and the Noto CJK and emoji fonts with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) throw new Error('apt-get update failed');
  const status = run('apt-get', ['install', '-y', '-qq', 'chromium', 'xvfb', 'dbus', 'fonts-noto-cjk', 'fonts-noto-color-emoji'], { env });
  if (status === 0) return;
  // Without the emoji font or the bus the application still works; without Chromium or CJK it does not.
  if (haveBrowser && haveCjk) console.warn('[setup] the emoji font could not be installed; emoji will draw as boxes');
  else throw new Error('apt-get install chromium failed');
}

/** Builds both page bundles into dist/pages. */
export function buildPages() {
  return run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

/** The application folder's own files (the tray icon), beside the bundles in dist/. */
export function copyAppAssets() {
  const from = path.join(root, 'main', 'assets');
  const to = path.join(root, 'dist');
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) copyFileSync(path.join(from, name), path.join(to, name));
}

/** Bundles the main process into dist/main/index.mjs (packages stay external). */
export function buildMain() {
  const status = run('npx', [
    'esbuild', 'main/index.ts', '--bundle', '--platform=node', '--format=esm', '--target=node20',
    '--packages=external', '--sourcemap', '--log-level=warning', '--outfile=dist/main/index.mjs',
  ]);
  if (status === 0) copyAppAssets();
  return status;
}

const BUILD_INPUTS = ['core', 'platform', 'package.json', 'package-lock.json', 'tsconfig.base.json'];
const PAGE_SOURCES = [...BUILD_INPUTS, 'pages', 'vite.config.ts', 'tsconfig.web.json'].map((p) => path.join(root, p));
const MAIN_SOURCES = [...BUILD_INPUTS, 'main'].map((p) => path.join(root, p));
const PAGE_OUTPUTS = ['main', 'widget'].map((page) => path.join(root, 'dist', 'pages', page, 'index.html'));
const MAIN_OUTPUTS = [path.join(root, 'dist', 'main', 'index.mjs'), path.join(root, 'dist', 'tray.png')];

/** Builds the pages and the main bundle where a source is newer than the build; 0 when all is built. */
export function buildWhereStale() {
  const pages = isStale(PAGE_OUTPUTS, PAGE_SOURCES);
  const main = isStale(MAIN_OUTPUTS, MAIN_SOURCES);
  if (!pages && !main) {
    console.log('[start] the build is up to date');
    return 0;
  }
  if (pages && buildPages() !== 0) return 1;
  if (main && buildMain() !== 0) return 1;
  return 0;
}
