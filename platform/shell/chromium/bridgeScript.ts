// The init script that every window's page gets before its own code runs. It turns the
// shell's bindings into the page bridge and the bridge objects the pages use, and nothing
// else. It is serialised into the page, so it must stay self-contained.
//
// Messages go over the binding; one whose values pass `threshold` characters goes over the
// side channel instead (sideChannel.ts) and is named in a small binding message. Outgoing
// messages are handed to the binding in the order sent, incoming ones dispatched in the
// order received, whichever way each travelled.
import { createWireCodec, type WireCodec, type WireFrame, type WireLine } from './wireCodec';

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
    /** Where the page keeps its reply stream open. */
    streamPath: string;
    authHeader: string;
    ticketHeader: string;
    /** The header a part of an upload carries its id in (the page chooses it). */
    partHeader: string;
    /** Values of at least this many characters of JSON take the side channel. */
    threshold: number;
    /** Large arrays travel in slices of about this many characters, one a line. */
    sliceSize: number;
    /** A large page → main message is uploaded in parts of about this many characters. */
    partSize: number;
  };
};

/**
 * What the main side answers an ask with: the value, or the ticket of a large one (`d`: it is
 * written into the page's reply stream, else the page fetches it).
 */
export type InvokeReply = { v: unknown } | { r: string; d?: 1 };

/** Symbol key (shared across realms through Symbol.for) of the hidden dispatch entry. */
export const DISPATCH_KEY = 'velmora.dispatch';

type Listener = (...args: unknown[]) => void;
type Binding = (message: unknown) => Promise<unknown>;

// What the script touches of the page's global object; the node tsconfig has no DOM types.
type PageGlobal = {
  [key: string]: unknown;
  location: { origin: string };
  top: unknown;
  fetch(url: string, init: object): Promise<{ ok: boolean; status: number; body: unknown }>;
  Blob: new (parts: string[], opts: { type: string }) => object;
  SharedWorker: new (url: string) => {
    port: { postMessage(data: unknown): void; onmessage: ((event: { data: unknown }) => void) | null; start(): void };
    onerror: ((event: unknown) => void) | null;
  };
  URL: { createObjectURL(blob: object): string; revokeObjectURL(url: string): void };
  crypto: { getRandomValues(bytes: Uint8Array): Uint8Array };
  TextDecoder: new () => { decode(bytes?: Uint8Array, opts?: { stream: boolean }): string };
  XMLHttpRequest: new () => {
    open(method: string, url: string, async: boolean): void;
    setRequestHeader(name: string, value: string): void;
    send(body: string): void;
    status: number;
    responseText: string;
  };
  setTimeout(fn: (value?: unknown) => void, ms: number): unknown;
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
  // Once answered it is also kept as text, so that a part is posted within the call that
  // writes it (a promise would wait until the whole message is written).
  let credential: Promise<string> | null = null;
  let known: string | null = null;
  const authorize = (): Promise<string> => {
    if (!credential) {
      const asked = ipc({ kind: 'hello' }).then((c) => String(c));
      credential = asked;
      // Each credential gets its reply stream (main ends the one of the credential before).
      asked.then(
        (c) => {
          if (credential !== asked) return;
          known = c;
          void openStream(c);
        },
        () => {
          if (credential === asked) credential = null;
        },
      );
    }
    return credential;
  };
  authorize().catch(() => undefined);

  // Uploads are posted from a worker of this page: turning the text into bytes and starting
  // the request take as long as writing it, and the worker does so while the next part is
  // written. A shared worker, reachable from this page only (its address is revoked at once):
  // the DevTools connection that drives the windows does not follow a shared worker's
  // requests, so no part costs the main process a round of network events to work through
  // (a dedicated worker's do). Made at the first large message, from what the page had before
  // its own code ran; without one, the page posts them itself.
  const { SharedWorker: PageSharedWorker, URL: PageUrl, Blob: PageBlob } = g;
  type Posted = { n: number; status?: number; error?: string };
  type Poster = (url: string, init: object, lines: string[]) => Promise<SideResponse>;
  let poster: Poster | null | undefined;
  const posterOf = (): Poster | null => {
    if (poster !== undefined) return poster;
    poster = null;
    try {
      const source = `onconnect = (c) => { const port = c.ports[0]; port.onmessage = (e) => { const { n, url, init, lines } = e.data; fetch(url, { ...init, body: new Blob(lines, { type: 'text/plain' }) }).then(async (res) => { await res.arrayBuffer(); port.postMessage({ n, status: res.status }); }, (error) => port.postMessage({ n, error: String(error) })); }; };`;
      const url = PageUrl.createObjectURL(new PageBlob([source], { type: 'text/javascript' }));
      const worker = new PageSharedWorker(url);
      PageUrl.revokeObjectURL(url);
      const port = worker.port;
      const waiting = new Map<number, { resolve: (r: SideResponse) => void; reject: (e: Error) => void }>();
      let next = 0;
      port.onmessage = (event) => {
        const done = event.data as Posted;
        const entry = waiting.get(done.n);
        if (!entry) return;
        waiting.delete(done.n);
        if (done.error !== undefined || done.status === undefined) return entry.reject(new Error(done.error ?? 'the bridge could not post a large message'));
        const status = done.status;
        // An upload's answer says nothing but its status.
        entry.resolve({ ok: status >= 200 && status < 300, status, body: null });
      };
      worker.onerror = () => {
        for (const entry of waiting.values()) entry.reject(new Error('the bridge could not post a large message'));
        waiting.clear();
        poster = null;
      };
      poster = (url, init, lines) =>
        new Promise<SideResponse>((resolve, reject) => {
          next += 1;
          waiting.set(next, { resolve, reject });
          port.postMessage({ n: next, url, init, lines });
        });
      port.start();
    } catch {
      poster = null;
    }
    return poster;
  };

  type Init = { method: string; body?: object; headers?: Record<string, string>; lines?: string[] };
  type SideResponse = Awaited<ReturnType<PageGlobal['fetch']>>;
  const sideFetch = (path: string, init: Init, again = true): Promise<SideResponse> => {
    const request = (auth: string): Promise<[string, SideResponse]> => {
      const { lines, ...rest } = init;
      const full = {
        ...rest,
        headers: { ...init.headers, [side.authHeader]: auth },
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
        referrerPolicy: 'no-referrer',
      };
      const poster = lines ? posterOf() : null;
      if (lines && poster) return poster(side.url + path, full, lines).then((res) => [auth, res]);
      return g.fetch(side.url + path, lines ? { ...full, body: new g.Blob(lines, { type: 'text/plain' }) } : full).then((res) => [auth, res]);
    };
    // Started at once when the credential is known.
    const sent = known !== null ? request(known) : authorize().then(request);
    return sent.then(async ([auth, res]) => {
      // A navigation that did not replace this document still ended its credential: ask once more.
      if (res.status === 403 && again && path === side.uploadPath) {
        // Parts refused together ask once, not once each (each answer would end the one before).
        const current = credential;
        if (current && (await current.catch(() => null)) === auth && credential === current) {
          credential = null;
          known = null;
        }
        return sideFetch(path, init, false);
      }
      if (!res.ok) throw new Error(`the bridge's side channel refused the message (${res.status})`);
      return res;
    });
  };

  // Each part gets an id of the page's own, so that the message can be named at once.
  const random = g.crypto.getRandomValues.bind(g.crypto);
  const partId = (): string => {
    let id = '';
    for (const byte of random(new Uint8Array(18))) id += (byte < 16 ? '0' : '') + byte.toString(16);
    return id;
  };
  const uploadPart = async (pieces: string[], id: string): Promise<void> => {
    await sideFetch(side.uploadPath, { method: 'POST', headers: { [side.partHeader]: id }, lines: pieces });
  };
  /**
   * Posts `lines` in parts of about `partSize` characters, each as soon as it is written, so
   * that the main process reads one part while the next is written; the first is smaller, so
   * that it starts early. The lines are all taken within the call (the values as they are when
   * sent); a throw while writing them comes out of this call, and the parts already posted
   * are dropped. `sent` settles when every part is in; when one fails, all are dropped (and
   * the message naming them fails in main too).
   */
  const upload = (lines: Iterable<WireLine>): { ids: string[]; sent: Promise<void> } => {
    const ids: string[] = [];
    const parts: Promise<void>[] = [];
    let pieces: string[] = [];
    let size = 0;
    const drop = (): void => void ipc({ kind: 'drop', ids }).catch(() => undefined);
    const flush = (): void => {
      const id = partId();
      ids.push(id);
      const part = uploadPart(pieces, id);
      part.catch(() => undefined);
      parts.push(part);
      pieces = [];
      size = 0;
    };
    try {
      for (const written of lines) {
        // Text only: a page's values never hold records already written as bytes.
        const line = typeof written === 'string' ? written : new g.TextDecoder().decode(written);
        if (pieces.length > 0) pieces.push('\n');
        pieces.push(line);
        size += line.length;
        if (size >= (parts.length === 0 ? side.partSize / 4 : side.partSize)) flush();
      }
    } catch (error) {
      // Written in part only: the parts that went up, or are on the way, are dropped now rather than held until they expire.
      if (ids.length > 0) drop();
      throw error;
    }
    if (pieces.length > 0) flush();
    const sent = Promise.all(parts).then(() => undefined);
    sent.catch(drop);
    return { ids, sent };
  };
  /** Calls `onLine` with each whole line of a response body as it arrives; false when it ended inside a line. */
  const readLines = async (body: unknown, onLine: (line: string) => void): Promise<boolean> => {
    const reader = (body as { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } }).getReader();
    const decoder = new g.TextDecoder();
    let open: string[] = [];
    const take = (text: string): void => {
      let start = 0;
      for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
        open.push(text.slice(start, nl));
        onLine(open.join(''));
        open = [];
        start = nl + 1;
      }
      if (start < text.length) open.push(text.slice(start));
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      take(decoder.decode(value, { stream: true }));
    }
    take(decoder.decode());
    return open.length === 0;
  };

  // The reply stream: main writes each large value into it as `#ticket`, its lines, then `$`
  // (or `!` when it could not be written), the moment the value is ready.
  // `stream`: the stream (by its number) it is awaited from.
  type Arrival = { frames: Promise<WireFrame[]>; resolve(frames: WireFrame[]): void; reject(error: Error): void; settled: boolean; stream: number };
  const arrivals = new Map<string, Arrival>();
  let streams = 0;
  let streamOf: string | null = null;
  let streamLost: Error | null = null;
  const arrival = (ticket: string): Arrival => {
    let entry = arrivals.get(ticket);
    if (!entry) {
      let resolve!: (frames: WireFrame[]) => void;
      let reject!: (error: Error) => void;
      const frames = new Promise<WireFrame[]>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      frames.catch(() => undefined);
      const made: Arrival = {
        frames,
        settled: false,
        stream: streams,
        resolve: (f) => {
          made.settled = true;
          resolve(f);
        },
        reject: (e) => {
          made.settled = true;
          reject(e);
        },
      };
      entry = made;
      arrivals.set(ticket, entry);
    }
    return entry;
  };
  const openStream = async (auth: string): Promise<void> => {
    if (streamOf === auth) return;
    streamOf = auth;
    streamLost = null;
    const number = ++streams;
    let current: { ticket: string; frames: WireFrame[]; error: Error | null } | null = null;
    let ended: Error = new Error('the reply stream ended');
    try {
      const res = await sideFetch(side.streamPath, { method: 'POST' });
      const whole = await readLines(res.body, (line) => {
        if (!current) {
          if (line.charAt(0) !== '#') throw new Error('malformed reply stream');
          current = { ticket: line.slice(1), frames: [], error: null };
        } else if (line === '$' || line === '!') {
          const entry = arrival(current.ticket);
          if (line === '$' && !current.error) entry.resolve(current.frames);
          else entry.reject(current.error ?? new Error('the value could not be written'));
          current = null;
        } else if (!current.error) {
          try {
            current.frames.push(codec.readFrame(line));
          } catch (error) {
            current.error = error instanceof Error ? error : new Error(String(error));
          }
        }
      });
      if (!whole) ended = new Error('large message cut short');
    } catch (error) {
      ended = new Error(`the reply stream ended (${error instanceof Error ? error.message : String(error)})`);
    } finally {
      if (streamOf === auth) {
        streamOf = null;
        streamLost = ended;
      }
      // What was on the way when the stream went is lost: its asks fail, never wait forever.
      for (const [ticket, entry] of arrivals) {
        if (!entry.settled && entry.stream <= number) {
          entry.reject(ended);
          arrivals.delete(ticket);
        }
      }
    }
  };
  /** A value main wrote into the stream: taken once it has arrived (it may come before or after its ticket). */
  const streamed = async (ticket: string): Promise<WireFrame[]> => {
    if (!arrivals.has(ticket) && (streamLost || !streamOf)) throw streamLost ?? new Error('the reply stream ended');
    const entry = arrival(ticket);
    try {
      return await entry.frames;
    } finally {
      arrivals.delete(ticket);
    }
  };

  // Read while it arrives: each line is parsed as soon as it is whole.
  const download = async (ticket: string, inStream = false): Promise<unknown> => {
    if (inStream) return codec.assemble(await streamed(ticket));
    const res = await sideFetch(side.downloadPath, { method: 'POST', headers: { [side.ticketHeader]: ticket } });
    const frames: WireFrame[] = [];
    const whole = await readLines(res.body, (line) => {
      frames.push(codec.readFrame(line));
    });
    if (!whole) throw new Error('large message cut short');
    return codec.assemble(frames);
  };
  const frames = (args: unknown[]) => {
    try {
      return codec.frames(args, side.threshold, side.sliceSize, true);
    } catch {
      return null; // a getter that throws: the binding reports it as it always did
    }
  };
  const plan = (args: unknown[]) => {
    try {
      return codec.encode(args);
    } catch {
      return null;
    }
  };

  // page → main, in the order sent. A large message is uploaded at once and named over the
  // binding after the messages before it, while its parts may still be on the way (main waits
  // for them); `waiting` is set while one waits, and the messages after it wait too, their
  // values taken as they were when sent.
  let waiting: Promise<void> | null = null;
  // The small sends of one task go in one binding call: each call costs main a round of
  // DevTools messages, and a burst (a repeat group's deletes, each telling main to remove its
  // files) would pay one per message. Each send's values are written when it is sent; any
  // other message takes the held ones along first, so main still gets them in the order sent.
  let held: { channel: string; text: string; mode: string }[] = [];
  const postHeld = (): void => {
    if (held.length === 0) return;
    const batch = held;
    held = [];
    const message = batch.length === 1 ? { kind: 'send', ...batch[0] } : { kind: 'sends', list: batch };
    ipc(message).catch((e: unknown) => report(batch.map((one) => one.channel).join(', '), e));
  };
  const post = (kind: 'invoke' | 'send', channel: string, args: unknown[]): Promise<unknown> => {
    const large = frames(args);
    const snapshot = kind === 'send' && !large && !waiting ? plan(args) : null;
    if (snapshot) {
      if (held.length === 0) void Promise.resolve().then(postHeld);
      held.push({ channel, text: snapshot.text, mode: snapshot.mode });
      return Promise.resolve(undefined);
    }
    postHeld();
    if (!large && !waiting) return ipc({ kind, channel, args });
    let message: Promise<object>;
    let sent: Promise<void> | null = null;
    if (large) {
      // Written now: the values as they are when sent.
      let parts: { ids: string[]; sent: Promise<void> } | null = null;
      try {
        parts = upload(large);
      } catch {
        parts = null; // a getter that throws: the binding reports it
      }
      sent = parts?.sent ?? null;
      message = Promise.resolve(parts ? { kind, channel, ref: parts.ids } : { kind, channel, args });
    } else {
      const snapshot = plan(args);
      message = Promise.resolve(snapshot ? { kind, channel, text: snapshot.text, mode: snapshot.mode } : { kind, channel, args });
    }
    message.catch(() => undefined);
    const before = waiting ?? Promise.resolve();
    let handed!: () => void;
    const mine = new Promise<void>((resolve) => {
      handed = resolve;
    });
    waiting = mine;
    void mine.then(() => {
      if (waiting === mine) waiting = null;
    });
    return before.then(async () => {
      let ready: object;
      try {
        ready = await message;
      } finally {
        handed();
      }
      const reply = ipc(ready);
      // A part that failed rejects the caller with why (main fails the message too).
      return sent ? Promise.all([reply, sent]).then(([value]) => value) : reply;
    });
  };
  const ask = async (channel: string, args: unknown[]): Promise<unknown> => {
    const reply = (await post('invoke', channel, args)) as InvokeReply;
    return 'r' in reply ? download(reply.r, reply.d === 1) : reply.v;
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
  const dispatch = (channel: string, args: unknown[] | null, ticket?: string, inStream?: boolean): number | Promise<number> => {
    if (!ticket && !receiving) return dispatchNow(channel, args ?? []);
    const values = ticket ? download(ticket, inStream === true) : Promise.resolve(args ?? []);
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
  // close), no keys of Chromium's developer tools or page source (they would show and change
  // the app's state; the profile cannot turn them off without taking the shell's own pipe
  // with them), and Chromium's page menu (back, reload, save, print, inspect) only where text
  // is edited or selected. The page's own handlers still see every event.
  g.addEventListener('keydown', (event) => {
    const e = event as { key?: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; shiftKey?: boolean; preventDefault?: () => void };
    const key = e.key ?? '';
    const command = e.ctrlKey || e.metaKey;
    const reload = key === 'F5' || (command && (key === 'r' || key === 'R'));
    const history = (e.altKey && (key === 'ArrowLeft' || key === 'ArrowRight')) || key === 'BrowserBack' || key === 'BrowserForward';
    const letter = key.toUpperCase();
    const devtools = key === 'F12' || (command && (e.shiftKey || e.altKey) && (letter === 'I' || letter === 'J' || letter === 'C')) || (command && letter === 'U');
    if (reload || history || devtools) e.preventDefault?.();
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
  // The pointer left the document: no later move is seen here, so the shell is told it is out.
  g.addEventListener('mouseout', (event) => {
    const e = event as { relatedTarget?: unknown; screenX?: number; screenY?: number };
    if (e.relatedTarget) return;
    lastMove = 0;
    signal(cfg.pointerChannel, { x: e.screenX ?? 0, y: e.screenY ?? 0, left: true });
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
