// The init script that every window's page gets before its own code runs. It turns the
// shell's bindings into the page bridge and the bridge objects the pages use, and nothing
// else. It is serialised into the page, so it must stay self-contained.
//
// Messages go over the binding; one whose values pass `threshold` characters goes over the
// side channel instead (sideChannel.ts) and is named in a small binding message. Outgoing
// messages are handed to the binding in the order sent, incoming ones dispatched in the
// order received, whichever way each travelled.
import { createWireCodec, type WireCodec } from './wireCodec';

export type BridgeScriptConfig = {
  origin: string;
  syncPath: string;
  ipcBinding: string;
  /** page → main sends the shell answers itself (pointer point, focus report). */
  pointerChannel: string;
  focusChannel: string;
  side: {
    /** Where the side channel's paths are (the app origin). */
    url: string;
    uploadPath: string;
    downloadPath: string;
    authHeader: string;
    ticketHeader: string;
    /** Values of at least this many characters of JSON take the side channel. */
    threshold: number;
    /** A large page → main message is uploaded in up to `maxParts` parts of about `partSize` characters. */
    partSize: number;
    maxParts: number;
  };
};

/** What the main side answers an ask with: the value, or the ticket of a large one. */
export type InvokeReply = { v: unknown } | { r: string; m: string };

/** Symbol key (shared across realms through Symbol.for) of the hidden dispatch entry. */
export const DISPATCH_KEY = 'velmora.dispatch';

type Listener = (...args: unknown[]) => void;
type Binding = (message: unknown) => Promise<unknown>;

// What the script touches of the page's global object; the node tsconfig has no DOM types.
type PageGlobal = {
  [key: string]: unknown;
  location: { origin: string };
  top: unknown;
  fetch(url: string, init: object): Promise<{ ok: boolean; status: number; json(): Promise<unknown>; text(): Promise<string> }>;
  Blob: new (parts: string[], opts: { type: string }) => object;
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

export function bridgeInit(cfg: BridgeScriptConfig, codec: WireCodec): void {
  const g = globalThis as unknown as PageGlobal;
  const ipc = g[cfg.ipcBinding] as Binding | undefined;
  delete g[cfg.ipcBinding];
  // Only the application's own top-level pages get a bridge.
  if (!ipc || g.location.origin !== cfg.origin || g.top !== g) return;

  const listeners = new Map<string, Set<Listener>>();
  const report = (where: string, error: unknown): void => g.console.error(`[bridge] ${where}:`, error);
  const side = cfg.side;

  // The credential of this page load for the side channel, asked for at once; it lives only here.
  let credential: Promise<string> | null = null;
  const authorize = (): Promise<string> => {
    if (!credential) {
      const asked = ipc({ kind: 'hello' }).then((c) => String(c));
      credential = asked;
      asked.catch(() => {
        if (credential === asked) credential = null;
      });
    }
    return credential;
  };
  authorize().catch(() => undefined);

  const sideFetch = async (path: string, init: { method?: string; body?: object; headers?: Record<string, string> }, again = true) => {
    const auth = await authorize();
    const res = await g.fetch(side.url + path, {
      ...init,
      headers: { ...init.headers, [side.authHeader]: auth },
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'no-referrer',
    });
    // A navigation that did not replace this document still ended its credential: ask once more.
    if (res.status === 403 && again && path === side.uploadPath) {
      // Parts refused together ask once, not once each (each answer would end the one before).
      const current = credential;
      if (current && (await current.catch(() => null)) === auth && credential === current) credential = null;
      return sideFetch(path, init, false);
    }
    if (!res.ok) throw new Error(`the bridge's side channel refused the message (${res.status})`);
    return res;
  };
  const uploadPart = async (text: string): Promise<string> => {
    const res = await sideFetch(side.uploadPath, { method: 'POST', body: new g.Blob([text], { type: 'text/plain' }) });
    return String(((await res.json()) as { id?: unknown }).id);
  };
  // Chromium hands each request body to the shell before sending it; parts in parallel keep
  // that from being one long wait. A cut never falls inside a surrogate pair.
  const upload = (text: string): Promise<string[]> => {
    const count = Math.min(side.maxParts, Math.ceil(text.length / side.partSize));
    const size = Math.ceil(text.length / count);
    const parts: Promise<string>[] = [];
    for (let start = 0; start < text.length || parts.length === 0; ) {
      let end = Math.min(text.length, start + size);
      const code = text.charCodeAt(end - 1);
      if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += 1;
      parts.push(uploadPart(text.slice(start, end)));
      start = end;
    }
    return Promise.all(parts);
  };
  const download = async (ticket: string, mode: string): Promise<unknown> => {
    const res = await sideFetch(side.downloadPath, { method: 'POST', headers: { [side.ticketHeader]: ticket } });
    return mode === 'j' ? res.json() : codec.decode(mode, await res.text());
  };
  const plan = (args: unknown[], threshold: number) => {
    try {
      // Written compact: every byte of an upload crosses a CDP message on the way.
      return threshold < 0 ? codec.encode(args, true) : codec.plan(args, threshold, true);
    } catch {
      return null; // a getter that throws: the binding reports it as it always did
    }
  };

  // page → main, in the order sent. `pending` is set while a message waits for its upload;
  // the messages after it wait too, their values taken as they were when sent.
  let pending: Promise<void> | null = null;
  const post = (kind: 'invoke' | 'send', channel: string, args: unknown[]): Promise<unknown> => {
    const large = plan(args, side.threshold);
    if (!large && !pending) return ipc({ kind, channel, args });
    const snapshot = large ?? plan(args, -1);
    const before = pending ?? Promise.resolve();
    let handed!: () => void;
    const mine = new Promise<void>((resolve) => {
      handed = resolve;
    });
    pending = mine;
    void mine.then(() => {
      if (pending === mine) pending = null;
    });
    return before.then(async () => {
      let message: object;
      try {
        if (large) message = { kind, channel, ref: await upload(large.text), mode: large.mode };
        else if (snapshot) message = { kind, channel, text: snapshot.text, mode: snapshot.mode };
        else message = { kind, channel, args };
      } finally {
        handed();
      }
      return ipc(message);
    });
  };
  const ask = async (channel: string, args: unknown[]): Promise<unknown> => {
    const reply = (await post('invoke', channel, args)) as InvokeReply;
    return 'r' in reply ? download(reply.r, reply.m) : reply.v;
  };

  const bridge = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return ask(String(channel), args);
    },
    send(channel: string, ...args: unknown[]): void {
      post('send', String(channel), args).catch((e: unknown) => report(channel, e));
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
  const dispatchNow = (channel: string, args: unknown[]): number => {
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
  // main → page, in the order received: a large message is fetched, and the ones after it wait.
  let receiving: Promise<unknown> | null = null;
  const dispatch = (channel: string, args: unknown[] | null, ticket?: string, mode?: string): number | Promise<number> => {
    if (!ticket && !receiving) return dispatchNow(channel, args ?? []);
    const values = ticket ? download(ticket, mode ?? 'j') : Promise.resolve(args ?? []);
    values.catch(() => undefined);
    const mine = (receiving ?? Promise.resolve()).then(() => values).then((v) => dispatchNow(channel, v as unknown[]));
    const settled = mine.catch((e: unknown) => report(channel, e));
    receiving = settled;
    void settled.then(() => {
      if (receiving === settled) receiving = null;
    });
    return mine;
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
    post('send', channel, [data]).catch(() => undefined);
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
  return `(() => { const __name = (f) => f; (${bridgeInit.toString()})(${JSON.stringify(cfg)}, (${createWireCodec.toString()})()); })();`;
}
