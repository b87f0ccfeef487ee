// The init script that every window's page gets before its own code runs. It turns the
// shell's bindings into the page bridge and the bridge objects the pages use, and nothing
// else. It is serialised into the page, so it must stay self-contained.

export type BridgeScriptConfig = {
  origin: string;
  syncPath: string;
  ipcBinding: string;
  /** page → main sends the shell answers itself (pointer point, focus report). */
  pointerChannel: string;
  focusChannel: string;
};

/** Symbol key (shared across realms through Symbol.for) of the hidden dispatch entry. */
export const DISPATCH_KEY = 'velmora.dispatch';

type Listener = (...args: unknown[]) => void;
type Binding = (message: unknown) => Promise<unknown>;

// What the script touches of the page's global object; the node tsconfig has no DOM types.
type PageGlobal = {
  [key: string]: unknown;
  location: { origin: string };
  top: unknown;
  XMLHttpRequest: new () => {
    open(method: string, url: string, async: boolean): void;
    setRequestHeader(name: string, value: string): void;
    send(body: string): void;
    status: number;
    responseText: string;
  };
  addEventListener(type: string, fn: (event: { screenX?: number; screenY?: number; preventDefault?: () => void }) => void, opts?: unknown): void;
  console: { error(...args: unknown[]): void };
};

export function bridgeInit(cfg: BridgeScriptConfig): void {
  const g = globalThis as unknown as PageGlobal;
  const ipc = g[cfg.ipcBinding] as Binding | undefined;
  delete g[cfg.ipcBinding];
  // Only the application's own top-level pages get a bridge.
  if (!ipc || g.location.origin !== cfg.origin || g.top !== g) return;

  const listeners = new Map<string, Set<Listener>>();
  const report = (where: string, error: unknown): void => g.console.error(`[bridge] ${where}:`, error);

  const bridge = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return ipc({ kind: 'invoke', channel: String(channel), args });
    },
    send(channel: string, ...args: unknown[]): void {
      ipc({ kind: 'send', channel: String(channel), args }).catch((e: unknown) => report(channel, e));
    },
    on(channel: string, listener: Listener): () => void {
      const key = String(channel);
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      const entry: Listener = (...args) => listener(...args);
      set.add(entry);
      return () => {
        listeners.get(key)?.delete(entry);
      };
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      const xhr = new g.XMLHttpRequest();
      xhr.open('POST', cfg.origin + cfg.syncPath, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ channel: String(channel), args }));
      if (xhr.status !== 200) throw new Error(`sendSync ${channel} failed with status ${xhr.status}`);
      const reply = JSON.parse(xhr.responseText) as { ok: boolean; value?: unknown; error?: string };
      if (!reply.ok) throw new Error(reply.error ?? `sendSync ${channel} failed`);
      return reply.value;
    },
  };
  const dispatch = (channel: string, args: unknown[]): number => {
    const set = listeners.get(channel);
    if (!set) return 0;
    for (const fn of [...set]) {
      try {
        fn(...args);
      } catch (e) {
        report(channel, e);
      }
    }
    return set.size;
  };

  Object.defineProperty(bridge, Symbol.for('velmora.dispatch'), { value: dispatch });

  // The bridge itself stays put; the API objects built on it may be replaced by page code.
  Object.defineProperty(g, '__velmoraBridge', { value: Object.freeze(bridge), enumerable: false, writable: false, configurable: false });
  const define = (name: string, value: object): void => {
    Object.defineProperty(g, name, { value: Object.freeze(value), enumerable: false, writable: true, configurable: true });
  };

  const send = (channel: string) => (...args: unknown[]) => bridge.send(channel, ...args);
  const invoke = (channel: string) => (...args: unknown[]) => bridge.invoke(channel, ...args);
  const listen = (channel: string) => (callback: Listener) => {
    bridge.on(channel, callback);
  };
  define('mpAPI', {
    deleteTodoFiles: send('delete-todo-files'),
    openFile: send('open-file'),
    deleteFile: send('delete-file'),
    openFileInViewer: send('open-file-in-viewer'),
    downloadFile: send('download-file'),
    downloadFileAndOpen: send('download-file-and-open'),
    saveUploadFileToDownload: send('save-upload-file-to-download'),
    checkAndUpdateFileLocalStatus: send('check-and-update-file-local-status'),
    onDownloadProgress: listen('download-progress'),
    onDownloadCompleted: listen('download-completed'),
    onDownloadFailed: listen('download-failed'),
    onUpdateFile: listen('update-file'),
    selectUserWhiteNoiseAudioFile: invoke('select-user-white-noise-audio-file'),
  });
  define('settingsStoreAPI', {
    set: invoke('settings-store-api-set'),
    get: invoke('settings-store-api-get'),
    has: invoke('settings-store-api-has'),
    delete: invoke('settings-store-api-delete'),
  });
  define('mimeAPI', {
    getExtension: invoke('mime-get-extension'),
    getType: invoke('mime-get-type'),
  });
  define('shellAPI', { setProxy: invoke('shell-api-setProxy') });

  // A window-manager close asks the page to unload; the shell turns that into its own
  // cancellable close (the shell's own navigations and closes are let through).
  g.addEventListener('beforeunload', (event) => {
    event.preventDefault?.();
    (event as { returnValue?: string }).returnValue = '';
  });

  // A desktop window, not a browser tab: no reload or history keys (a reload would read as a
  // close), and Chromium's page menu (back, reload, save, print, inspect) only where text is
  // edited or selected. The page's own handlers still see every event.
  g.addEventListener('keydown', (event) => {
    const e = event as { key?: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; preventDefault?: () => void };
    const key = e.key ?? '';
    const reload = key === 'F5' || ((e.ctrlKey || e.metaKey) && (key === 'r' || key === 'R'));
    const history = (e.altKey && (key === 'ArrowLeft' || key === 'ArrowRight')) || key === 'BrowserBack' || key === 'BrowserForward';
    if (reload || history) e.preventDefault?.();
  }, { capture: true });
  g.addEventListener('contextmenu', (event) => {
    const target = (event as { target?: { closest?: (s: string) => unknown } }).target;
    const editable = Boolean(target?.closest?.('input, textarea, [contenteditable]:not([contenteditable="false"])'));
    const selection = (g as unknown as { getSelection?: () => { toString(): string } | null }).getSelection?.();
    if (!editable && !(selection && selection.toString())) event.preventDefault?.();
  });

  // Page signals the shell cannot read from Chromium itself: focus changes (headful only),
  // the last pointer position in screen coordinates.
  const signal = (channel: string, data: unknown): void => {
    ipc({ kind: 'send', channel, args: [data] }).catch(() => undefined);
  };
  g.addEventListener('focus', () => signal(cfg.focusChannel, true));
  g.addEventListener('blur', () => signal(cfg.focusChannel, false));
  let lastMove = 0;
  const pointer = (event: { screenX?: number; screenY?: number }): void => {
    const now = Date.now();
    if (now - lastMove < 50) return;
    lastMove = now;
    signal(cfg.pointerChannel, { x: event.screenX ?? 0, y: event.screenY ?? 0 });
  };
  g.addEventListener('pointermove', pointer, { passive: true, capture: true });
  g.addEventListener('pointerdown', (event) => {
    lastMove = 0;
    pointer(event);
  }, { passive: true, capture: true });
}

/**
 * The script text for `addInitScript`: the function above applied to its configuration.
 * Some TypeScript loaders wrap named functions in a `__name` helper; a local no-op keeps
 * the serialised function working without adding a global.
 */
export function bridgeInitSource(cfg: BridgeScriptConfig): string {
  return `(() => { const __name = (f) => f; (${bridgeInit.toString()})(${JSON.stringify(cfg)}); })();`;
}
