// Small file, text, colour and window helpers shared by the pages.

import tinycolor from 'tinycolor2';
import { BRIDGE_CHANNELS, type Rectangle, type WindowBridgeCall, type WindowState } from '../../platform/shell/port';
import type { PageBridge } from '../bridge/pageBridge';
import { getBridge, getLogger } from '../services/pageServices';
import { isWindowsPlatform } from '../store/platform';
import { createWindowMirror, type WindowEventName, type WindowMirror } from './windowMirror';

export { toVersionCode } from '../http/commonParams';

/** None, "", "null", and texts that are "[]" or "{}" once trimmed; blanks alone are not empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'string') return false;
  if (value === '' || value === 'null') return true;
  const trimmed = value.trim();
  return trimmed === '[]' || trimmed === '{}';
}

const BYTES_PER_MB = 1048576;

export function bytesToMegabytes(bytes: number): number {
  return Number((bytes / BYTES_PER_MB).toFixed(3));
}

const UNITS_1024 = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const UNITS_1000 = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A size given in megabytes of 1048576 bytes, in the units the system's file manager uses. */
export function mbToHumanFileSize(megabytes: number, windows: boolean = isWindowsPlatform()): string {
  let value = megabytes * BYTES_PER_MB;
  const base = windows ? 1024 : 1000;
  const units = windows ? UNITS_1024 : UNITS_1000;
  if (Math.abs(value) < base) return `${Math.round(value)} B`;
  let unit = -1;
  do {
    value /= base;
    unit += 1;
  } while (Math.abs(Number(value.toFixed(1))) >= base && unit < units.length - 1);
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** The last path segment's name and extension; percent escapes stay. Throws on an invalid URL. */
export function parseUrlFileName(url: string): { filename: string; extension: string } {
  const { pathname } = new URL(url);
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot === -1) return { filename: segment, extension: '' };
  return { filename: segment.slice(0, dot), extension: segment.slice(dot + 1) };
}

export interface RemoteFileInfo {
  mimeType: string | null;
  fileSize: number;
}

type HeadFetch = (url: string, init: { method: 'HEAD' }) => Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null } }>;

/** One HEAD request; a failed request or an error status rejects. */
export async function fetchRemoteFileInfo(url: string, fetcher: HeadFetch = (u, init) => fetch(u, init)): Promise<RemoteFileInfo> {
  const response = await fetcher(url, { method: 'HEAD' });
  if (!response.ok) throw new Error(`HEAD ${url} failed with status ${response.status}`);
  const length = response.headers.get('content-length');
  return {
    mimeType: response.headers.get('content-type'),
    fileSize: length === null ? Number.NaN : Number.parseInt(length, 10),
  };
}

/** The last path component without its last extension. */
export function getFileName(filePath: string): string {
  const base = String(filePath ?? '').split(/[\\/]/).pop() ?? '';
  return base.replace(/\.[^./\\]*$/, '');
}

const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);

export function isImageFile(suffix: string | null | undefined): boolean {
  return IMAGE_SUFFIXES.has(String(suffix ?? '').toLowerCase());
}

export function splitLines(text: string = ''): string[] {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function truncateString(text: string, n: number, suffix = '...'): string {
  return text.length <= n ? text : text.slice(0, n) + suffix;
}

/** A readable text colour over a fill of `color`: lighter on dark fills, darker on light ones. */
export function contrastTextColor(color: tinycolor.ColorInput): string {
  const fill = tinycolor(color);
  const text = fill.getBrightness() < 165 ? fill.clone().lighten(35) : fill.clone().darken(35);
  return text.getAlpha() < 1 ? text.toRgbString() : text.toHexString();
}

const BROWSER_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses: any other scheme could start a program. */
export function isBrowserAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return BROWSER_PROTOCOLS.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens a web or mail address in the system's browser; false when refused or failed. */
export async function openBrowser(url: string): Promise<boolean> {
  if (!isBrowserAddress(url)) {
    getLogger().warn('拒绝打开的地址:', url);
    return false;
  }
  try {
    await getBridge().invoke('shell:app', { op: 'openExternal', url: url.trim() });
    return true;
  } catch (error) {
    getLogger().error('打开浏览器失败:', error);
    return false;
  }
}

/** The shell's text menu ("复制", "全选") at a point of the page; "复制" only with a selection. */
export async function popupTextMenu(options: { hasSelection: boolean; x?: number; y?: number }): Promise<void> {
  try {
    await getBridge().invoke('shell:app', { op: 'popupTextMenu', ...options });
  } catch (error) {
    getLogger().warn('打开文本菜单失败:', error);
  }
}

/** Writes plain text to the system clipboard through the shell; rejects with its error. */
export async function writeClipboardText(text: string): Promise<void> {
  await getBridge().invoke('shell:app', { op: 'writeClipboardText', text });
}

/** The calling page's own window: operations through the page bridge, reads from its mirror. */
export interface CurrentWindow {
  call<T = unknown>(call: WindowBridgeCall): Promise<T>;
  /** A fresh state from the shell (the mirror takes it too). */
  getState(): Promise<WindowState>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  setOpacity(opacity: number): Promise<void>;
  setContentSize(width: number, height: number): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  setResizable(flag: boolean): Promise<void>;
  setMaximizable(flag: boolean): Promise<void>;
  center(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  setPosition(x: number, y: number): Promise<void>;
  close(): Promise<void>;
  // Synchronous reads, as last pushed by the shell.
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isMaximizable(): boolean;
  isMinimizable(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  getSize(): [number, number];
  getPosition(): [number, number];
  getOpacity(): number;
  /** The shell's kind of this window ("main" for the main window). */
  getKind(): string;
  /** The primary display's bounds, or none before the shell reported a screen. */
  primaryDisplayBounds(): Rectangle | null;
  on(event: WindowEventName, listener: () => void): () => void;
}

// Pages whose own window is known to be gone: a close that destroyed it, or a destroyed state
// pushed by the shell. Kept per bridge, as each page has its own.
const goneWindows = new WeakSet<PageBridge>();
const mirrors = new WeakMap<PageBridge, WindowMirror>();

const isDestroyedState = (state: unknown): boolean => (state as Partial<WindowState> | null | undefined)?.destroyed === true;

/** The page's mirror of its window, made at the first use and kept for the page's life. */
function mirrorOf(bridge: PageBridge): WindowMirror {
  let mirror = mirrors.get(bridge);
  if (!mirror) {
    mirror = createWindowMirror(bridge, (message, error) => getLogger().warn(message, error));
    if (isDestroyedState(mirror.window())) goneWindows.add(bridge);
    bridge.on(BRIDGE_CHANNELS.windowState, (state) => {
      if (isDestroyedState(state)) goneWindows.add(bridge);
    });
    mirrors.set(bridge, mirror);
  }
  return mirror;
}

const NO_BOUNDS: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

/** The calling page's own window; none, and logged, when it is missing, destroyed or unreachable. */
export function getCurrentWindow(): CurrentWindow | null {
  try {
    let bridge: PageBridge;
    try {
      bridge = getBridge();
    } catch {
      getLogger().warn('无法获取当前窗口');
      return null;
    }
    const mirror = mirrorOf(bridge);
    if (goneWindows.has(bridge)) {
      getLogger().warn('无法获取当前窗口');
      return null;
    }
    const call = async <T>(request: WindowBridgeCall): Promise<T> => {
      const reply = await bridge.invoke<T>(BRIDGE_CHANNELS.window, request);
      // Every operation but `state` answers null once it has left the window destroyed.
      if (reply === null || isDestroyedState(reply)) goneWindows.add(bridge);
      return reply;
    };
    const act = (op: 'show' | 'hide' | 'focus' | 'minimize' | 'maximize' | 'unmaximize' | 'close' | 'center') => async (): Promise<void> => {
      await call({ op });
    };
    const bounds = (): Rectangle => mirror.window()?.bounds ?? NO_BOUNDS;
    return {
      call,
      getState: async () => {
        const state = await call<WindowState>({ op: 'state' });
        if (state && typeof state === 'object') mirror.update(state);
        return state;
      },
      setBounds: async (next) => void (await call({ op: 'setBounds', bounds: next })),
      setOpacity: async (opacity) => void (await call({ op: 'setOpacity', opacity })),
      setContentSize: async (width, height) => void (await call({ op: 'setContentSize', width, height })),
      setMinimumSize: async (width, height) => void (await call({ op: 'setMinimumSize', width, height })),
      setResizable: async (flag) => void (await call({ op: 'setResizable', flag })),
      setMaximizable: async (flag) => void (await call({ op: 'setMaximizable', flag })),
      center: act('center'),
      show: act('show'),
      hide: act('hide'),
      focus: act('focus'),
      minimize: act('minimize'),
      maximize: act('maximize'),
      unmaximize: act('unmaximize'),
      setPosition: async (x, y) => void (await call({ op: 'setPosition', x: Math.round(x), y: Math.round(y) })),
      close: act('close'),
      isVisible: () => mirror.window()?.visible ?? false,
      isMinimized: () => mirror.window()?.minimized ?? false,
      isMaximized: () => mirror.window()?.maximized ?? false,
      isMaximizable: () => mirror.window()?.flags?.maximizable ?? true,
      isMinimizable: () => mirror.window()?.flags?.minimizable ?? true,
      isFocused: () => mirror.window()?.focused ?? false,
      isDestroyed: () => goneWindows.has(bridge) || isDestroyedState(mirror.window()),
      getBounds: () => ({ ...bounds() }),
      getSize: () => [bounds().width, bounds().height],
      getPosition: () => [bounds().x, bounds().y],
      getOpacity: () => mirror.window()?.opacity ?? 1,
      getKind: () => mirror.window()?.kind ?? '',
      primaryDisplayBounds: () => {
        const primary = mirror.screen()?.primary;
        return primary ? { ...primary.bounds } : null;
      },
      on: (event, listener) => mirror.on(event, listener),
    };
  } catch (error) {
    getLogger().error('获取当前窗口失败:', error);
    return null;
  }
}

/** Waits the given number of seconds. */
export function pause(seconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, seconds) * 1000));
}
