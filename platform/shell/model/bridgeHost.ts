// The main side of the page bridge: a page's operations on its own window, the screen, the
// version, open-external, the login item and the text menu. The window acted on is always the
// sender's own; the page never names a window.
import { BRIDGE_CHANNELS } from '../port';
import type {
  AppBridgeCall,
  BridgeSnapshot,
  IpcEvent,
  Point,
  Rectangle,
  ScreenBridgeCall,
  ShellPort,
  ShellWindow,
  WindowBridgeCall,
  WindowEvents,
} from '../port';
import type { IpcRouter } from './ipcRouter';
import type { ScreenModel } from './screenModel';
import type { ModelWindow, WindowRegistry } from './windowModel';

/**
 * Window events passed on to the page by name alone; the state itself travels separately on the
 * `windowState` channel.
 */
const PUSHED_EVENTS: Array<keyof WindowEvents> = ['show', 'hide', 'focus', 'blur', 'move', 'resize', 'minimize', 'maximize', 'unmaximize', 'restore'];

/** A page's call as the operation type it claims to be; `what` names the kind for the error. */
function callOf<Call extends { op: string }>(raw: unknown, what: string): Call & Record<string, unknown> {
  // Only `op` is checked here. The other fields are still whatever the page sent, so each case has
  // to validate those it uses.
  if (typeof raw !== 'object' || raw === null || typeof (raw as { op?: unknown }).op !== 'string') throw new TypeError(`not ${what} operation`);
  return raw as Call & Record<string, unknown>;
}

function num(value: unknown, name: string): number {
  // `Number.isFinite` also turns away NaN and the infinities, which `typeof` alone lets through as
  // numbers.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a finite number`);
  return value;
}

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}

/**
 * Keeps only the four known keys and leaves absent ones out: `{ width: 800, foo: 1 }` becomes `{
 * width: 800 }`. A key that is present but null throws, because only `undefined` counts as absent.
 */
function partialRect(value: unknown): Partial<Rectangle> {
  if (typeof value !== 'object' || value === null) throw new TypeError('bounds must be an object');
  const out: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const v = (value as Record<string, unknown>)[key];
    if (v !== undefined) out[key] = num(v, key);
  }
  return out;
}

/** Schemes the system browser or mail program may open; any other could start a program. */
export const OPENABLE_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:'];

/** http, https and mailto only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    // `URL` lowercases the scheme, so `HTTPS:` matches too. Text without a scheme makes the
    // constructor throw and ends up as false.
    return OPENABLE_PROTOCOLS.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Runs one operation on the window and answers with the state after it, so the page can refresh
 * its mirror from the reply.
 */
export function windowCall(win: ShellWindow, raw: unknown): unknown {
  const call = callOf<WindowBridgeCall>(raw, 'a window');
  switch (call.op) {
    case 'state':
      return win.state();
    case 'setBounds':
      win.setBounds(partialRect(call.bounds));
      break;
    case 'setPosition':
      win.setPosition(num(call.x, 'x'), num(call.y, 'y'));
      break;
    case 'setSize':
    case 'setContentSize':
    case 'setMinimumSize':
      // Indexing by `call.op` is bounded by the case labels above it: a page can reach just the
      // methods listed in this switch, not an arbitrary member of the window.
      win[call.op](num(call.width, 'width'), num(call.height, 'height'));
      break;
    case 'setResizable':
    case 'setMaximizable':
      win[call.op](bool(call.flag, 'flag'));
      break;
    case 'setOpacity':
      win.setOpacity(num(call.opacity, 'opacity'));
      break;
    case 'center':
    case 'show':
    case 'hide':
    case 'focus':
    case 'minimize':
    case 'maximize':
    case 'unmaximize':
    case 'restore':
    case 'close':
      win[call.op]();
      break;
    default:
      throw new Error(`unknown window operation "${String((raw as { op: unknown }).op)}"`);
  }
  // `close` may have destroyed the window by now, in which case there is no state left to read and
  // the answer is null.
  return win.isDestroyed() ? null : win.state();
}

export function screenCall(screen: ScreenModel, raw: unknown): unknown {
  const call = callOf<ScreenBridgeCall>(raw, 'a screen');
  switch (call.op) {
    case 'state':
    case 'getPrimaryDisplay':
    case 'getAllDisplays':
    case 'getCursorScreenPoint':
      return screen[call.op]();
    case 'getDisplayNearestPoint': {
      // A missing or null point passes through `p?.x` as undefined, so `num` reports it as a bad
      // `x`.
      const p = call.point as { x?: unknown; y?: unknown } | undefined;
      return screen.getDisplayNearestPoint({ x: num(p?.x, 'x'), y: num(p?.y, 'y') });
    }
    case 'getFocusedWindowId':
      return screen.state().focusedWindowId;
    default:
      throw new Error(`unknown screen operation "${String((raw as { op: unknown }).op)}"`);
  }
}

export async function appCall(shell: ShellPort, sender: ShellWindow, raw: unknown): Promise<unknown> {
  const call = callOf<AppBridgeCall>(raw, 'an application');
  switch (call.op) {
    case 'getVersion':
      return shell.app.info.version;
    case 'openExternal':
      // Checked on this side because the address comes from the page and is about to be handed to
      // the system.
      if (!isWebAddress(call.url)) throw new Error('only http, https and mailto addresses can be opened');
      await shell.desktop.openExternal(call.url);
      return true;
    case 'writeClipboardText':
      // The page's own clipboard refuses writes while its window is not focused.
      if (typeof call.text !== 'string') throw new TypeError('text must be a text');
      await shell.clipboard.writeText(call.text);
      return true;
    case 'getLoginItem':
      return shell.loginItem.get();
    case 'setLoginItem': {
      const openAtLogin = bool(call.openAtLogin, 'openAtLogin');
      // Only a literal `true` adds `--hidden`; a missing or odd `hidden` gives empty arguments and
      // so a normal visible start.
      await shell.loginItem.set({ openAtLogin, args: call.hidden === true ? ['--hidden'] : [] });
      return true;
    }
    case 'popupTextMenu': {
      // Both coordinates must be numbers; with just one of them the position is dropped as a
      // whole.
      const at = typeof call.x === 'number' && typeof call.y === 'number' ? { x: call.x, y: call.y } : undefined;
      await shell.menu.popup(
        sender,
        [
          { label: '复制', role: 'copy', enabled: call.hasSelection !== false },
          { type: 'separator' },
          { label: '全选', role: 'selectAll' },
        ],
        at,
      );
      return true;
    }
    default:
      throw new Error(`unknown application operation "${String((raw as { op: unknown }).op)}"`);
  }
}

/** How far past a window's frame a pointer that left its page is counted. */
export const POINTER_LEFT_MARGIN_PX = 20;

/**
 * Where a pointer that left a page through `at` is counted: past the frame edge nearest to it,
 * so that nothing reads it as still over that window.
 */
export function pointOutside(at: Point, b: Rectangle): Point {
  // Clamped to the frame first, so a point already outside has a gap of 0 on the edge it crossed.
  const x = Math.min(Math.max(at.x, b.x), b.x + b.width);
  const y = Math.min(Math.max(at.y, b.y), b.y + b.height);
  const m = POINTER_LEFT_MARGIN_PX;
  const gaps: Array<[number, Point]> = [
    [x - b.x, { x: b.x - m, y }],
    [b.x + b.width - x, { x: b.x + b.width + m, y }],
    [y - b.y, { x, y: b.y - m }],
    [b.y + b.height - y, { x, y: b.y + b.height + m }],
  ];
  // The smallest gap wins. For a frame at 100,100 sized 400x300 and a pointer at 495,200 the gaps
  // are 395, 5, 100 and 200, so the right edge is chosen and the result is 520,200. Equal gaps
  // keep the order left, right, top, bottom.
  gaps.sort((a, c) => a[0] - c[0]);
  return gaps[0]![1];
}

/** Registers the bridge's channels and keeps every page's mirror of its window up to date. */
export function installBridgeHost(shell: ShellPort, ipc: IpcRouter, windows: WindowRegistry, screen: ScreenModel): void {
  ipc.reserve(BRIDGE_CHANNELS.window, (event: IpcEvent, call: unknown) => windowCall(event.sender, call));
  ipc.reserve(BRIDGE_CHANNELS.screen, (_event: IpcEvent, call: unknown) => screenCall(screen, call));
  ipc.reserve(BRIDGE_CHANNELS.app, (event: IpcEvent, call: unknown) => appCall(shell, event.sender, call));
  // Answered synchronously, so a page can have its window, screen and version in hand before it
  // goes on.
  ipc.reserve(
    BRIDGE_CHANNELS.snapshotSync,
    (event: IpcEvent): BridgeSnapshot => ({ window: event.sender.state(), screen: screen.state(), version: shell.app.info.version }),
    'sync',
  );
  ipc.reserve(BRIDGE_CHANNELS.syncBatch, (event: IpcEvent, asks: unknown) => ipc.answerSyncBatch(event, asks), 'sync');
  ipc.reserveListener(BRIDGE_CHANNELS.pointer, (event, point) => {
    const p = point as { x?: unknown; y?: unknown; left?: unknown } | null;
    // A malformed report is dropped silently.
    if (!p || typeof p.x !== 'number' || typeof p.y !== 'number') return;
    const at = { x: p.x, y: p.y };
    // Without the shift, a pointer that has left would still be counted at its last spot inside
    // the window.
    screen.cursorMoved(p.left === true && event.sender && !event.sender.isDestroyed() ? pointOutside(at, event.sender.getBounds()) : at);
  });
  ipc.reserveListener(BRIDGE_CHANNELS.focusReport, (event, focused) => {
    if (typeof focused === 'boolean') windows.focusChanged(event.senderId, focused);
  });

  windows.on('created', (win) => {
    const model = win as ModelWindow;
    const push = (): void => {
      if (!model.isDestroyed() && !model.model.loading) model.page.send(BRIDGE_CHANNELS.windowState, model.state());
    };
    model.on('state-changed', push);
    // State changes during loading are skipped by `push`, so the finished load is a trigger as
    // well and brings the page up to date.
    model.on('did-finish-load', push);
    for (const name of PUSHED_EVENTS) {
      model.on(name, (() => {
        if (!model.isDestroyed() && !model.model.loading) model.page.send(BRIDGE_CHANNELS.windowEvent, name);
      }) as WindowEvents[typeof name]);
    }
  });
  const pushScreen = (): void => {
    // Read once, so every page receives the same screen state for one display change.
    const state = screen.state();
    for (const win of windows.all()) if (!(win as ModelWindow).model.loading) win.page.send(BRIDGE_CHANNELS.screenState, state);
  };
  screen.on('display-added', pushScreen);
  screen.on('display-removed', pushScreen);
  screen.on('display-metrics-changed', pushScreen);
}
