// Desktop services of the Chromium shell on Linux, through the desktop's own programs
// (xdg-open, zenity, notify-send, xclip/wl-copy, secret-tool) when they exist. What the
// machine lacks is logged and answered honestly (cancelled, unavailable), never faked.
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../privateFiles';
import type {
  ClipboardPort,
  DesktopPort,
  DialogPort,
  LoginItemPort,
  LoginItemSettings,
  MetricsPort,
  OpenDialogOptions,
  ProcessMetric,
  ProcessType,
  ProxyConfig,
  QuestionOptions,
  SaveDialogOptions,
  SecretStoragePort,
  SessionPort,
  ShellServices,
  ShellLogger,
  WindowId,
} from '../port';
import { OPENABLE_PROTOCOLS } from '../model/bridgeHost';
import { directConnect, NodeDownload, type Connector } from '../model/nodeDownload';
import { nodePost } from '../model/nodePost';
import { GrantedFile } from '../model/grantedFile';
import { APP_ORIGIN } from './scheme';
import { NotificationRegistry } from '../model/notifications';

/**
 * Builds the shell's services as one object whose parts share a closure: the current proxy, the
 * download counter, the fallback clipboard and the queue of autostart writes. Work that needs a
 * result goes through run, which waits for the program and hands back its exit code and output,
 * while opening files and links goes through launchDetached, which waits only for the start.
 * Programs are looked up again at each use, except notify-send, which is looked up once when the
 * services are made. A missing program becomes a cancelled answer, a fallback or an error,
 * depending on the service.
 */
export type DesktopServiceOptions = {
  log: ShellLogger;
  userDataDir: string;
  appName: string;
  exePath: string;
  /** Chromium's processes (pid and type) as the browser reports them. */
  hostProcesses: () => Promise<{ id: number; type: string }[]>;
  windowOfPid: (pid: number) => WindowId | null;
  /** Folder of the XDG autostart entries (default ~/.config/autostart). */
  autostartDir?: string;
  /** Applies a new proxy to the pages (the running Chromium); absent before launch. */
  applyProxy?: (config: ProxyConfig) => void;
  /** Connections for downloads through the pages' proxy; direct when absent. */
  connector?: () => Connector | null;
  /** Finds a desktop program; tests replace it. */
  which?: (name: string) => string | null;
};

/**
 * Walks PATH in order, so the first folder holding an executable of that name wins, as in a shell.
 */
function defaultWhich(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // POSIX reads an empty PATH entry as the current folder; skipping it keeps the lookup
    // independent of where the shell was started.
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next folder
    }
  }
  return null;
}

/**
 * A program that exits with an error status still resolves, so callers must check `code`
 * themselves. Rejection is for one that could not start, died without output, or did not take its
 * input. Arguments go to the program directly, with no shell to interpret them.
 */
function run(file: string, args: string[], input?: string | Uint8Array): Promise<{ code: number; stdout: Buffer; stderr: string }> {
  return new Promise((resolve, reject) => {
    let inputFailed: Error | null = null;
    const child = execFile(file, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      // Node puts the exit status in `error.code` as a number, but a string such as ENOENT when
      // the start failed and null when a signal ended the program. So exit 1 gives 1, ENOENT gives
      // -1 and no error gives 0.
      const code = error && typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : error ? -1 : 0;
      // With some output already collected, a killed program or one over the 64 MiB limit resolves
      // as -1 with that partial output, which callers testing for 0 treat as failure.
      if (error && code === -1 && !(stdout?.length)) return reject(error);
      // A program that took none of its input did not do what was asked, whatever it answered.
      if (inputFailed && code === 0) return reject(inputFailed);
      resolve({ code, stdout: stdout ?? Buffer.alloc(0), stderr: stderr?.toString() ?? '' });
    });
    // Compared with undefined rather than by truthiness: an empty string must still close stdin,
    // or a program reading to the end of its input would wait forever.
    if (input !== undefined && child.stdin) {
      // A program that exits before reading closes the pipe under the write (EPIPE): the
      // call's outcome, never an uncaught error.
      child.stdin.on('error', (error) => {
        inputFailed = error;
      });
      child.stdin.end(input);
    }
  });
}

/** Starts a program detached from us (an opened file keeps running after we quit). */
function launchDetached(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Ignoring stdio matters as much as detaching: an open pipe would keep the two processes tied
    // together.
    const child = spawn(file, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    // Success means only that the program started; its exit code is not observed. Exactly one of
    // 'spawn' and a start 'error' settles the promise.
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

// -- notifications -------------------------------------------------------------------------

function notifySendNotifications(notifySend: string | null, appName: string, log: ShellLogger): NotificationRegistry {
  return new NotificationRegistry(notifySend !== null, (n) => {
    if (!notifySend) {
      log.info('[chromium] 系统通知不可用（没有 notify-send），通知只记录:', n.options.title);
      return;
    }
    const args = ['--app-name', appName];
    // Critical is the urgency that notification servers are expected not to expire by themselves,
    // which is the nearest match to a timeout of 'never'.
    if (n.options.timeoutType === 'never') args.push('--urgency=critical');
    if (n.options.icon) args.push('--icon', n.options.icon);
    // The `--` ends the options, so a title or body starting with a dash is shown as text.
    args.push('--', n.options.title, n.options.body ?? '');
    run(notifySend, args).catch((error: unknown) => log.warn('[chromium] 显示通知失败', error));
  });
}

// -- downloads: in Node (model/nodeDownload.ts), through the pages' proxy route

export type { Connector } from '../model/nodeDownload';

// -- the services ----------------------------------------------------------------------------

export type DesktopServices = ShellServices & {
  /** The proxy Chromium was launched with (no log: it is in effect). */
  adoptProxy(config: ProxyConfig): void;
  /** The file `desktop.grantFile` lets the pages fetch, which the app origin serves. */
  grantedFile: GrantedFile;
};

/**
 * The match is exact and case-sensitive; GPU processes are accepted under two spellings, and a
 * type not listed here becomes 'Other'.
 */
function processType(type: string): ProcessType {
  switch (type) {
    case 'browser':
      return 'Browser';
    case 'renderer':
      return 'Tab';
    case 'GPU':
    case 'gpu-process':
      return 'GPU';
    case 'utility':
      return 'Utility';
    case 'zygote':
      return 'Zygote';
    default:
      return 'Other';
  }
}

/** Resident memory of a process in kilobytes (0 when it is gone). */
export async function residentKB(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    // The m flag lets ^ match at the start of a line inside the file. A line `VmRSS:   5120 kB`
    // gives 5120; a process without that line, such as a zombie, gives 0.
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function desktopEntry(name: string, exec: string[]): string {
  // Plain arguments stay bare, others are put in double quotes with a backslash before ", `, $ and
  // \. So `/opt/app` is unchanged, while `/opt/My App` becomes `"/opt/My App"`.
  const quote = (arg: string): string => (/^[\w@%+=:,./-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`);
  return ['[Desktop Entry]', 'Type=Application', `Name=${name}`, `Exec=${exec.map(quote).join(' ')}`, 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

/**
 * Each call makes its own state, so two instances would neither see each other's proxy nor queue
 * their autostart writes behind one another.
 */
export function createDesktopServices(o: DesktopServiceOptions): DesktopServices {
  const which = o.which ?? defaultWhich;
  const log = o.log;
  const tool = (name: string): string | null => which(name);
  let proxy: ProxyConfig = { mode: 'direct' };
  let nextDownload = 1;
  const grantedFile = new GrantedFile();

  const desktop: DesktopPort = {
    async openExternal(url) {
      const parsed = new URL(url);
      // `parsed.protocol` includes the colon, as in `https:`, so the entries of the list must have
      // it too.
      if (!OPENABLE_PROTOCOLS.includes(parsed.protocol)) throw new Error(`refused to open ${parsed.protocol} address`);
      const opener = tool('xdg-open');
      if (!opener) throw new Error('xdg-open is not available');
      // Passes on the parsed address rather than the caller's string, so what was checked is
      // exactly what is opened.
      await launchDetached(opener, [parsed.href]);
    },
    async openPath(file) {
      const opener = tool('xdg-open');
      if (!opener) throw new Error('xdg-open is not available');
      // An absolute path does not depend on the opener's working folder, and cannot be taken for
      // an option when the name starts with a dash.
      await launchDetached(opener, [path.resolve(file)]);
    },
    showItemInFolder(file) {
      const opener = tool('xdg-open');
      if (!opener) {
        log.warn('[chromium] 无法在文件夹中显示（没有 xdg-open）:', file);
        return;
      }
      // Opens the containing folder without selecting the file: `/home/u/a.txt` opens `/home/u`.
      // The method returns nothing to await, so a failed start can only be logged.
      launchDetached(opener, [path.dirname(path.resolve(file))]).catch((error: unknown) => log.warn('[chromium] 打开文件夹失败', error));
    },
    async grantFile(file) {
      const address = await grantedFile.grant(file);
      return address ? `${APP_ORIGIN}${address}` : null;
    },
  };

  // For example, name `Images` with `png` and `jpg` gives `--file-filter=Images | *.png *.jpg`. A
  // `*` stays as it is, because `*.*` would hide names without a dot.
  const zenityFilters = (filters: { name: string; extensions: string[] }[] | undefined): string[] =>
    (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);

  const dialog: DialogPort = {
    async showSave(_parent, options: SaveDialogOptions) {
      const zenity = tool('zenity');
      if (!zenity) {
        log.warn('[chromium] 没有可用的保存对话框（zenity），按取消处理');
        return { canceled: true };
      }
      const args = ['--file-selection', '--save', '--confirm-overwrite', ...zenityFilters(options.filters)];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      const r = await run(zenity, args);
      const file = r.stdout.toString().trim();
      // Cancelling makes zenity exit with a nonzero code, which run resolves rather than rejects,
      // so both the code and a non-empty path are required.
      return r.code === 0 && file ? { canceled: false, filePath: file } : { canceled: true };
    },
    async showOpen(_parent, options: OpenDialogOptions) {
      const zenity = tool('zenity');
      if (!zenity) {
        log.warn('[chromium] 没有可用的打开对话框（zenity），按取消处理');
        return { canceled: true, filePaths: [] };
      }
      const props = options.properties ?? ['openFile'];
      // Zenity's default separator is `|`, which is more likely in a file name than a newline.
      const args = ['--file-selection', '--separator=\n', ...zenityFilters(options.filters)];
      if (props.includes('openDirectory')) args.push('--directory');
      if (props.includes('multiSelections')) args.push('--multiple');
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      const r = await run(zenity, args);
      // Output `/a\n/b\n` splits into `/a`, `/b` and an empty string; the filter drops the last
      // one.
      const files = r.stdout.toString().split('\n').filter(Boolean);
      return r.code === 0 && files.length ? { canceled: false, filePaths: files } : { canceled: true, filePaths: [] };
    },
    async askQuestion(_parent, options: QuestionOptions) {
      const zenity = tool('zenity');
      if (!zenity) {
        log.warn('[chromium] 没有可用的确认对话框（zenity），按"否"处理:', options.title);
        return false;
      }
      // --no-markup: the message names a file the user did not write.
      const r = await run(zenity, ['--question', '--no-markup', `--title=${options.title}`, `--text=${options.message}`]);
      // Only the Yes button exits with 0, so No and a closed window both count as a refusal.
      return r.code === 0;
    },
  };

  const clipboardTool = (): { read: [string, string[]]; write: [string, string[]]; readPng: [string, string[]]; writePng: [string, string[]] } | null => {
    // Wayland is tried first because a session with XWayland sets DISPLAY as well. Both programs
    // are needed; with only one of them the choice falls through to xclip.
    const wl = process.env.WAYLAND_DISPLAY ? [tool('wl-copy'), tool('wl-paste')] : [null, null];
    if (wl[0] && wl[1]) {
      // Without `--no-newline`, wl-paste would add a line break that was never copied.
      return { read: [wl[1], ['--no-newline']], write: [wl[0], []], readPng: [wl[1], ['--type', 'image/png']], writePng: [wl[0], ['--type', 'image/png']] };
    }
    const xclip = process.env.DISPLAY ? tool('xclip') : null;
    if (xclip) {
      return {
        read: [xclip, ['-selection', 'clipboard', '-o']],
        write: [xclip, ['-selection', 'clipboard', '-i']],
        readPng: [xclip, ['-selection', 'clipboard', '-t', 'image/png', '-o']],
        writePng: [xclip, ['-selection', 'clipboard', '-t', 'image/png', '-i']],
      };
    }
    return null;
  };
  // Without a desktop clipboard the shell keeps its own, for this run only.
  let ownText = '';
  let ownPng: Uint8Array | null = null;
  /** Runs one clipboard command; null when the desktop has no clipboard program. */
  const clip = (op: 'read' | 'write' | 'readPng' | 'writePng', input?: string | Uint8Array) => {
    const t = clipboardTool();
    return t ? run(t[op][0], t[op][1], input) : Promise.resolve(null);
  };
  const clipboard: ClipboardPort = {
    async writeText(text) {
      // The result object is truthy whatever its exit code, so the shell's own copy is used only
      // when clip answered null.
      if (!(await clip('write', text))) ownText = text;
    },
    async readText() {
      const r = await clip('read');
      if (!r) return ownText;
      // A failed read, such as from an empty clipboard, counts as empty text rather than an error.
      return r.code === 0 ? r.stdout.toString('utf8') : '';
    },
    async readImagePng() {
      const r = await clip('readPng');
      if (!r) return ownPng;
      return r.code === 0 && r.stdout.length ? new Uint8Array(r.stdout) : null;
    },
    async writeImagePng(png) {
      if (!(await clip('writePng', png))) ownPng = png;
    },
  };

  const autostartFile = (): string =>
    path.join(o.autostartDir ?? path.join(process.env.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'autostart'), 'velmora.desktop');
  async function writeAutostart(settings: LoginItemSettings): Promise<void> {
    const file = autostartFile();
    if (!settings.openAtLogin) {
      // With `force`, switching off an entry that does not exist succeeds.
      await rm(file, { force: true });
      return;
    }
    // A folder made here is the owner's alone; one the desktop made is left as it is.
    await mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    // When the shell runs under node, the executable alone would start nothing useful, so the
    // script path from argv[1] follows it. The slice yields an empty list when there is no script.
    const exec = o.exePath.endsWith('node') || o.exePath.includes('/node') ? [process.execPath, ...process.argv.slice(1, 2)] : [o.exePath];
    // Written aside and renamed, so the session at login (or a read of ours) never meets a
    // half-written entry; the owner's alone, as every file of ours.
    const aside = `${file}.${process.pid}.new`;
    try {
      await writeFile(aside, desktopEntry(o.appName, [...exec, ...settings.args]), { mode: PRIVATE_FILE_MODE });
      // The mode given to writeFile applies only when the file is created and is narrowed by the
      // umask; chmod also corrects a leftover file of the same name.
      await chmod(aside, PRIVATE_FILE_MODE);
      await rename(aside, file);
    } catch (error) {
      // `force` keeps a missing file from replacing the original error, which is thrown next.
      await rm(aside, { force: true });
      throw error;
    }
  }
  let autostartWrites: Promise<void> = Promise.resolve();
  const loginItem: LoginItemPort = {
    async get(): Promise<LoginItemSettings> {
      try {
        const text = await readFile(autostartFile(), 'utf8');
        // The file's presence alone means on, and `--hidden` is the only argument read back. It
        // must stand as a whole word: `--hidden-x` does not match.
        return { openAtLogin: true, args: /\s--hidden(\s|$)/m.test(text) ? ['--hidden'] : [] };
      } catch {
        return { openAtLogin: false, args: [] };
      }
    },
    set(settings) {
      // One write at a time, in the order asked: two asks at once (a switch flipped twice) end
      // with the last one's entry, whole, and neither fails on the other's file aside.
      const write = autostartWrites.then(() => writeAutostart(settings));
      // The queue's tail swallows the failure so that later writes still run, while the caller
      // gets `write` itself and sees the rejection.
      autostartWrites = write.catch(() => undefined);
      return write;
    },
  };

  const session: SessionPort = {
    async setProxy(config) {
      // The bypass list is copied here and again in getProxy, so a caller changing its own array
      // cannot alter the stored settings.
      proxy = config.mode === 'fixed' ? { ...config, bypass: [...config.bypass] } : { mode: 'direct' };
      o.applyProxy?.(proxy);
    },
    getProxy() {
      return proxy.mode === 'fixed' ? { ...proxy, bypass: [...proxy.bypass] } : { mode: 'direct' };
    },
    download(request) {
      // The connector is asked for at each download, so one started after a proxy change can take
      // the new route. Ids count up from 1 within this instance.
      return new NodeDownload(nextDownload++, { ...request }, o.connector?.() ?? directConnect);
    },
    post(request) {
      return nodePost(request, o.connector?.() ?? directConnect);
    },
  };

  const secrets: SecretStoragePort = {
    async isAvailable() {
      const st = tool('secret-tool');
      // secret-tool reaches the keyring over the D-Bus session bus, so the program alone is not
      // enough. Nothing is stored or read to find out, so protect can still fail after a true
      // answer.
      if (!st || !process.env.DBUS_SESSION_BUS_ADDRESS) return false;
      return true;
    },
    async protect(plain) {
      const st = tool('secret-tool');
      if (!st || !process.env.DBUS_SESSION_BUS_ADDRESS) throw new Error('secret storage is not available');
      // Each call makes a fresh key, so protecting the same text twice leaves two keyring entries,
      // each needing its own forget.
      const key = `velmora-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      // The secret goes in through stdin because command-line arguments show up in the process
      // list.
      const r = await run(st, ['store', '--label=Velmora', 'application', 'velmora', 'key', key], plain);
      if (r.code !== 0) throw new Error(`secret-tool store failed: ${r.stderr.trim()}`);
      // The returned text holds only the prefix and the key; the secret itself stays in the
      // keyring, so this text is of no use without it.
      return `secret-tool:${key}`;
    },
    async unprotect(text) {
      const st = tool('secret-tool');
      if (!st || !text.startsWith('secret-tool:')) throw new Error('secret storage is not available');
      const r = await run(st, ['lookup', 'application', 'velmora', 'key', text.slice('secret-tool:'.length)]);
      if (r.code !== 0) throw new Error('secret not found');
      // Not trimmed, since whitespace at the ends may be part of the secret.
      return r.stdout.toString('utf8');
    },
    isProtected(text) {
      return text.startsWith('secret-tool:');
    },
    async forget(text) {
      const st = tool('secret-tool');
      if (!st || !text.startsWith('secret-tool:')) return;
      // The exit code is ignored, so forgetting an entry that is already gone is not an error.
      await run(st, ['clear', 'application', 'velmora', 'key', text.slice('secret-tool:'.length)]);
    },
  };

  const metrics: MetricsPort = {
    async getProcessMetrics(): Promise<ProcessMetric[]> {
      // The shell's own process comes first and needs no /proc read; rss is in bytes, so 104857600
      // becomes 102400 KB.
      const out: ProcessMetric[] = [{ pid: process.pid, type: 'Main', name: 'main', workingSetKB: Math.round(process.memoryUsage().rss / 1024), windowId: null }];
      let infos: { id: number; type: string }[] = [];
      try {
        infos = await o.hostProcesses();
      } catch (error) {
        // The list then stays empty, and the caller still gets the main process's figures.
        log.warn('[chromium] 读取进程信息失败', error);
      }
      for (const p of infos) {
        // A process that ended since the browser listed it stays in the result with 0 KB.
        out.push({ pid: p.id, type: processType(p.type), name: p.type, workingSetKB: await residentKB(p.id), windowId: o.windowOfPid(p.id) });
      }
      return out;
    },
  };

  return {
    dialog,
    notifications: notifySendNotifications(tool('notify-send'), o.appName, log),
    desktop,
    grantedFile,
    clipboard,
    loginItem,
    session,
    secrets,
    metrics,
    adoptProxy(config) {
      // Stores a copy as setProxy does but skips applyProxy, so getProxy reports the launch
      // setting without sending it back to the browser.
      proxy = config.mode === 'fixed' ? { ...config, bypass: [...config.bypass] } : { mode: 'direct' };
    },
  };
}
