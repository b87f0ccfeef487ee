// Fake popup pages for the memory shell: the date picker, the generic menus and the edit window,
// each with the page functions and messages the main process relies on, and switches that make
// them slow, silent or failing.
import type { MemoryPage, MemoryShell } from '../platform/shell/memory';
import type { ShellWindow } from '../platform/shell/port';

export type ContentHide = 'ok' | 'throw' | 'hang';

export interface PopupPageControls {
  /** Answer the paint handshake by itself (default true). */
  autoPaint: boolean;
  /** The edit window's page reports ready once loaded (default true). */
  editReady: boolean;
  /** How the content-hiding function behaves. */
  contentHide: ContentHide;
  /** Measured size of the drawn menu, or null for "nothing drawn". */
  menuBox: { width: number; height: number } | null;
  /** The menu measurement throws. */
  menuMeasureFails: boolean;
  /** `showMenu` never resolves. */
  showMenuHangs: boolean;
  /** Calls into each page, in order ("hide", "show", "update:<name>"). */
  calls: Array<{ windowId: number; call: string }>;
}

function hider(controls: PopupPageControls, page: MemoryPage, name: string): () => Promise<void> {
  return () => {
    controls.calls.push({ windowId: page.windowId, call: name });
    if (controls.contentHide === 'throw') throw new Error('content hide failed');
    if (controls.contentHide === 'hang') return new Promise<void>(() => undefined);
    return Promise.resolve();
  };
}

/** Installs the fake pages; returns their switches. */
export function installPopupPages(shell: MemoryShell): PopupPageControls {
  const controls: PopupPageControls = {
    autoPaint: true,
    editReady: true,
    contentHide: 'ok',
    menuBox: { width: 120, height: 90 },
    menuMeasureFails: false,
    showMenuHangs: false,
    calls: [],
  };
  shell.memory.onPageLoad((page: MemoryPage, url: string, win: ShellWindow) => {
    page.global.__velmoraBridge = page.bridge;
    if (url.includes('#/date-picker')) {
      page.global.hideDatePickerContent = hider(controls, page, 'hide');
      page.bridge.on('date-picker-init', (init) => {
        const { paintRequestId } = init as { paintRequestId: number };
        // A page answers after its frames, never inside the message itself.
        if (controls.autoPaint) queueMicrotask(() => page.bridge.send('date-picker-paint-ready', paintRequestId));
      });
    } else if (url.includes('#/todo-edit-window')) {
      page.global.hideEditWindowContent = hider(controls, page, 'hide');
      win.once('did-finish-load', () => {
        if (controls.editReady) page.bridge.send('edit-window-ready');
      });
      page.bridge.on('load-todo-for-edit', (load) => {
        const { requestId } = load as { requestId: number };
        if (controls.autoPaint) queueMicrotask(() => page.bridge.send('edit-window-paint-ready', requestId));
      });
    } else if (url.includes('#/generic-menu-')) {
      let items: unknown[] = [];
      page.global.updateMenuContent = (name: string, next: unknown[]) => {
        items = Array.isArray(next) ? next : [];
        controls.calls.push({ windowId: page.windowId, call: `update:${name}` });
      };
      page.global.appRoot = { $nextTick: () => Promise.resolve() };
      page.global.showMenu = () => {
        controls.calls.push({ windowId: page.windowId, call: 'show' });
        return controls.showMenuHangs ? new Promise(() => undefined) : Promise.resolve();
      };
      page.global.hideMenu = () => void controls.calls.push({ windowId: page.windowId, call: 'hide' });
      page.global.document = {
        querySelector: (selector: string) => {
          if (selector !== '.generic-menu' || !controls.menuBox || items.length === 0) return null;
          if (controls.menuMeasureFails) throw new Error('layout failed');
          const box = controls.menuBox;
          return { style: { width: '', height: '' }, getBoundingClientRect: () => ({ ...box }) };
        },
      };
    }
  });
  return controls;
}
