// Finding and starting Chromium for the shell: executable, flags, profile folder.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../privateFiles';

export const CHROMIUM_ENV = 'VELMORA_CHROMIUM';
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (executable(file)) return file;
  }
  return null;
}

/** The browser to drive: a setting first, then the environment variable, then PATH. */
export function findChromium(setting?: string | null): string {
  for (const explicit of [setting, process.env[CHROMIUM_ENV]]) {
    if (!explicit) continue;
    const file = explicit.includes('/') ? explicit : onPath(explicit);
    if (file && executable(file)) return file;
    throw new Error(`Chromium not found at ${explicit}`);
  }
  for (const name of CANDIDATES) {
    const file = onPath(name);
    if (file) return file;
  }
  throw new Error(`Chromium not found: install the chromium package or set ${CHROMIUM_ENV}`);
}

/** Headful only where a display exists and nobody asked for headless. */
export function wantHeadless(asked?: boolean): boolean {
  if (asked) return true;
  return !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Chromium's own profile lives in a sub-folder of the application's user-data folder. */
export function profileDir(userDataDir: string): string {
  return path.join(userDataDir, 'chromium-profile');
}

export type FlagOptions = { disableGpu?: boolean; headless: boolean; extra?: string[] };

/**
 * Chromium obeys only the last `--disable-features`, and Playwright passes its own first: ours
 * repeats Playwright's list (playwright-core 1.66) so that it stays in force.
 */
export const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * Module scripts read on Chromium's background fetch path never get their compiled code back
 * from the code cache: every start would parse and compile the page bundle anew.
 */
export const SHELL_DISABLED_FEATURES = ['BackgroundResourceFetch'];

const DISABLE_FEATURES = '--disable-features=';

/** Our flags on top of Playwright's; the first window opens as a UI-less app window. */
export function shellFlags(opts: FlagOptions): string[] {
  const flags = [
    '--app=data:text/html,%3Chtml%20translate%3D%22no%22%3E%3Ctitle%3EVelmora%3C%2Ftitle%3E%3C%2Fhtml%3E',
    '--class=Velmora',
    '--window-position=-32000,-32000',
    '--test-type',
    '--hide-crash-restore-bubble',
    '--no-first-run',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (opts.disableGpu) flags.push('--disable-gpu');
  const disabled = [...PLAYWRIGHT_DISABLED_FEATURES, ...SHELL_DISABLED_FEATURES];
  for (const flag of opts.extra ?? []) {
    // The shell never opens a TCP debugging port; Playwright uses its pipe.
    if (/^--remote-debugging-(port|address)/.test(flag)) throw new Error(`refused Chromium flag ${flag}`);
    if (flag.startsWith(DISABLE_FEATURES)) disabled.push(...flag.slice(DISABLE_FEATURES.length).split(',').filter(Boolean));
    else flags.push(flag);
  }
  flags.push(DISABLE_FEATURES + [...new Set(disabled)].join(','));
  return flags;
}

/** Chromium's version line, for logs; null when it cannot be read. */
export function chromiumVersion(file: string): string | null {
  try {
    return execFileSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 }).trim();
  } catch {
    return null;
  }
}

/**
 * Profile preferences the shell needs before Chromium starts: no translate offer on our
 * Chinese pages, no password saving. Chromium rewrites the file itself, so only these keys are merged in.
 */
export function prepareProfile(dir: string): void {
  // The profile holds the pages' storage (the signed-in user among it): owner-only.
  ensurePrivateDir(dir);
  const file = path.join(dir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // a new profile, or one Chromium will rebuild
  }
  const translate = (prefs.translate && typeof prefs.translate === 'object' ? prefs.translate : {}) as Record<string, unknown>;
  const credentials = prefs.credentials_enable_service === false && prefs.credentials_enable_autosignin === false;
  const profile = (prefs.profile && typeof prefs.profile === 'object' ? prefs.profile : {}) as Record<string, unknown>;
  if (translate.enabled === false && credentials && profile.password_manager_enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  // Chromium never offers to keep the sign-in or lock passwords typed into our pages.
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  prefs.profile = { ...profile, password_manager_enabled: false };
  mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  writeFileSync(file, JSON.stringify(prefs), { mode: PRIVATE_FILE_MODE });
}

/** Chromium's own texts (its text menu) in Chinese, where its Chinese locale files are installed. */
export function chromiumEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  env.LANGUAGE = 'zh_CN:zh';
  return env;
}
