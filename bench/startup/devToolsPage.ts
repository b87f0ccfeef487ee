// A page of a running Chromium reached through its DevTools port with nothing but the calls
// asked: no domain is enabled, so Chromium keeps no copies of network answers or console
// lines for this client, and the page runs much as it does without it. (A Playwright connection
// enables the network domain among others; Chromium then keeps a copy of every answer for it.)
// Needs a WebSocket: Node 20 has it behind --experimental-websocket.

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export interface DevToolsPage {
  /** Sends one DevTools call and answers its result. */
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The value of `expression` (awaited when it is a promise), as JSON carries it. */
  evaluate<T>(expression: string): Promise<T>;
  /** Calls `listener` with the parameters of each event of this name Chromium sends. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void;
  close(): void;
}

/** Connects to the first page whose address contains `urlPart`, once there is one. */
export async function devToolsPage(port: number, urlPart: string, timeoutMs: number): Promise<DevToolsPage> {
  let address: string | undefined;
  for (const until = Date.now() + timeoutMs; !address; await new Promise((r) => setTimeout(r, 5))) {
    if (Date.now() > until) throw new Error(`no page at ${urlPart} came up`);
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl?: string }[];
      address = targets.find((t) => t.type === 'page' && t.url.includes(urlPart))?.webSocketDebuggerUrl;
    } catch {
      // the endpoint is not up yet
    }
  }
  const socket = new WebSocket(address);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error('the DevTools connection failed')), { once: true });
  });
  let next = 0;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message: string } };
    if (message.method) for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {});
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id!);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  });
  socket.addEventListener('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('the DevTools connection closed'));
    pending.clear();
  });
  const call = (method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const id = ++next;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  return {
    call,
    async evaluate<T>(expression: string): Promise<T> {
      const answer = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
        result?: { value?: unknown };
        exceptionDetails?: { exception?: { description?: string }; text?: string };
      };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'evaluation failed');
      return answer.result?.value as T;
    },
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    close: () => socket.close(),
  };
}
