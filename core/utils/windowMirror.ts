// The page's synchronous view of its own window and of the screen: taken from the shell's
// snapshot at load, then kept current by the states and events the shell pushes. Reads never
// wait on the main process, so timers and layout code can ask "visible?" at any moment.

import { BRIDGE_CHANNELS, type BridgeSnapshot, type ScreenState, type WindowState } from '../../platform/shell/port';
import type { PageBridge } from '../bridge/pageBridge';
import { sendSyncAtStart } from '../bridge/startAnswers';

export type WindowEventName = 'show' | 'hide' | 'focus' | 'blur' | 'move' | 'resize' | 'minimize' | 'maximize' | 'unmaximize' | 'restore';

type EventListener = () => void;

export interface WindowMirror {
  window(): WindowState | null;
  screen(): ScreenState | null;
  /** Calls `listener` on each pushed window event of that name; returns its removal. */
  on(event: WindowEventName, listener: EventListener): () => void;
  /** Takes a fresh state the page fetched itself (after an operation it awaited). */
  update(state: WindowState): void;
}

/** How each event changes the mirrored flags before its state push arrives. */
const EVENT_EFFECTS: Partial<Record<WindowEventName, Partial<WindowState>>> = {
  show: { visible: true },
  hide: { visible: false, focused: false },
  focus: { focused: true },
  blur: { focused: false },
  minimize: { minimized: true, focused: false },
  restore: { minimized: false },
};

export function createWindowMirror(bridge: PageBridge, onError: (message: string, error: unknown) => void = () => undefined): WindowMirror {
  let win: WindowState | null = null;
  let screen: ScreenState | null = null;
  const listeners = new Map<WindowEventName, Set<EventListener>>();
  try {
    const snapshot = sendSyncAtStart<BridgeSnapshot | null>(bridge, BRIDGE_CHANNELS.snapshotSync);
    win = snapshot?.window ?? null;
    screen = snapshot?.screen ?? null;
  } catch (error) {
    onError('读取窗口状态失败:', error);
  }
  bridge.on(BRIDGE_CHANNELS.windowState, (state) => {
    if (state && typeof state === 'object') win = state as WindowState;
  });
  bridge.on(BRIDGE_CHANNELS.screenState, (state) => {
    if (state && typeof state === 'object') screen = state as ScreenState;
  });
  bridge.on(BRIDGE_CHANNELS.windowEvent, (name) => {
    const event = name as WindowEventName;
    const effect = EVENT_EFFECTS[event];
    if (win && effect) win = { ...win, ...effect };
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        onError(`窗口事件 ${event} 处理失败:`, error);
      }
    }
  });
  return {
    window: () => win,
    screen: () => screen,
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return () => void listeners.get(event)?.delete(listener);
    },
    update(state) {
      win = state;
    },
  };
}
