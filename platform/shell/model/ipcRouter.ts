// Messages between pages and the main process. The sender of a page message is the window the
// adapter's channel belongs to; a page cannot name it, and ids that are not live windows of this
// shell are refused.
import { BRIDGE_CHANNELS, SYNC_BATCH_MAX, type IpcEvent, type IpcHandler, type IpcListener, type IpcMain, type IpcSink, type ShellLogger, type SyncAnswer, type Unsubscribe, type WindowId } from '../port';
import type { WindowRegistry } from './windowModel';

/**
 * Routes messages by channel name through three maps: one handler per ask, one per synchronous
 * ask, and a list of listeners for one-way messages. A page's message first has its sender id
 * turned into an event through the window registry, and only then is the channel looked up, so a
 * destroyed or unknown window reaches no handler. Main-process code registers through methods that
 * check the name against the reserved set, while the shell's own reserve methods skip that check.
 * Messages to pages go the other way, through each window's page object.
 */
export class IpcRouter implements IpcMain, IpcSink {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly syncHandlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();
  /** Channels the shell answers itself; main-process code may not take them. */
  private readonly reserved = new Set<string>();

  constructor(
    private readonly windows: WindowRegistry,
    private readonly log: ShellLogger,
  ) {}

  /**
   * Sets the handler without the duplicate check, so reserving a channel again replaces its
   * handler. The reserved set is shared by the three maps: a channel reserved as 'ask' is also
   * refused by handleSync and on.
   */
  reserve(channel: string, handler: IpcHandler, kind: 'ask' | 'sync' = 'ask'): void {
    (kind === 'ask' ? this.handlers : this.syncHandlers).set(channel, handler);
    this.reserved.add(channel);
  }

  /**
   * Goes straight to addListener because on would refuse the name that was just reserved.
   */
  reserveListener(channel: string, listener: IpcListener): void {
    this.reserved.add(channel);
    this.addListener(channel, listener);
  }

  private checkName(channel: string): void {
    // The typeof test still works at run time, where a caller's types are no longer checked.
    if (typeof channel !== 'string' || channel.length === 0) throw new TypeError('a channel needs a name');
    if (this.reserved.has(channel)) throw new Error(`channel "${channel}" belongs to the shell`);
  }

  handle(channel: string, handler: IpcHandler): void {
    this.checkName(channel);
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    // Removing a reserved channel is silently ignored, whereas registering one throws.
    if (!this.reserved.has(channel)) this.handlers.delete(channel);
  }

  handleSync(channel: string, handler: IpcHandler): void {
    this.checkName(channel);
    if (this.syncHandlers.has(channel)) throw new Error(`a synchronous handler for "${channel}" is already registered`);
    this.syncHandlers.set(channel, handler);
  }

  removeSyncHandler(channel: string): void {
    if (!this.reserved.has(channel)) this.syncHandlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): Unsubscribe {
    this.checkName(channel);
    return this.addListener(channel, listener);
  }

  /**
   * The same function added twice is stored twice and runs twice per message. The returned
   * function finds it by identity, so one call takes out one entry.
   */
  private addListener(channel: string, listener: IpcListener): Unsubscribe {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return () => this.off(channel, listener);
  }

  once(channel: string, listener: IpcListener): Unsubscribe {
    // The wrapper is what gets stored, so off with the original listener finds nothing; a caller
    // who wants to cancel needs the returned function.
    const wrapper: IpcListener = (event, ...args) => {
      // Removed before the call, so a listener that throws, or causes the same channel to be sent
      // again, still runs once.
      this.off(channel, wrapper);
      listener(event, ...args);
    };
    return this.on(channel, wrapper);
  }

  off(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    // An emptied list is dropped from the map, so its keys stay limited to channels that have
    // listeners.
    if (!list.length) this.listeners.delete(channel);
  }

  removeAllListeners(channel?: string): void {
    if (channel !== undefined) {
      if (!this.reserved.has(channel)) this.listeners.delete(channel);
      return;
    }
    // Without a channel this clears every list except those of reserved channels.
    for (const name of [...this.listeners.keys()]) if (!this.reserved.has(name)) this.listeners.delete(name);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel) || this.syncHandlers.has(channel);
  }

  /**
   * False means the window is unknown or destroyed. True means only that the message was handed to
   * the page, not that anything there listened. An error from the page's send reaches the caller
   * here, unlike in broadcast.
   */
  sendTo(windowId: WindowId, channel: string, ...args: unknown[]): boolean {
    const win = this.windows.get(windowId);
    if (!win || win.isDestroyed()) return false;
    win.page.send(channel, ...args);
    return true;
  }

  broadcast(channel: string, ...args: unknown[]): void {
    for (const win of this.windows.all()) this.deliver(win.id, () => win.page.send(channel, ...args), channel);
  }

  broadcastExcept(exceptId: WindowId, channel: string, ...args: unknown[]): void {
    for (const win of this.windows.all()) {
      if (win.id !== exceptId) this.deliver(win.id, () => win.page.send(channel, ...args), channel);
    }
  }

  /** One window that cannot take a message must not keep it from the others. */
  private deliver(id: WindowId, send: () => void, channel: string): void {
    try {
      send();
    } catch (error) {
      this.log.warn(`消息 ${channel} 发送到窗口 ${id} 失败:`, error);
    }
  }

  // -- IpcSink: page → main ------------------------------------------------------------------

  private event(senderId: WindowId): IpcEvent | null {
    // Looked up anew for each message, so a window destroyed since its last one is refused. The
    // null leaves the reaction to the caller: invoke and sendSync throw, send logs and drops.
    const sender = this.windows.get(senderId);
    if (!sender || sender.isDestroyed()) return null;
    return { senderId, sender };
  }

  async invoke(senderId: WindowId, channel: string, args: unknown[]): Promise<unknown> {
    const event = this.event(senderId);
    if (!event) throw new Error('message from a window that is not ours');
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // The method is async, so the refusals above and a handler's synchronous throw all reach the
    // caller as a rejected promise.
    return await handler(event, ...args);
  }

  send(senderId: WindowId, channel: string, args: unknown[]): void {
    const event = this.event(senderId);
    if (!event) {
      this.log.warn(`[shell] 已丢弃来自非本应用窗口的消息 "${channel}"`);
      return;
    }
    const list = this.listeners.get(channel);
    if (!list?.length) return;
    // Walks a copy because a once listener removes itself from the stored list while it runs. On
    // the live list, removing index 0 would move the second listener to index 0 while the loop
    // went on to index 1, skipping it.
    for (const listener of [...list]) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.log.error(`[shell] "${channel}" 消息监听器出错:`, error);
      }
    }
  }

  sendSync(senderId: WindowId, channel: string, args: unknown[]): unknown {
    const event = this.event(senderId);
    if (!event) throw new Error('message from a window that is not ours');
    const handler = this.syncHandlers.get(channel);
    if (!handler) throw new Error(`No synchronous handler registered for '${channel}'`);
    // The result goes back as it is and is not awaited, so a synchronous handler has to return the
    // value itself, not a promise.
    return handler(event, ...args);
  }

  /**
   * A batch of one sender's synchronous asks, each answered by its own channel's handler with the
   * same event: a part gets the value, the refusal and the log lines its channel gives alone.
   */
  answerSyncBatch(event: IpcEvent, asks: unknown): SyncAnswer[] {
    // Checked before the first part runs, so an oversized batch is refused whole with no handler
    // called. After this point a failing part only fills its own place in the answers, which keep
    // the order of the asks.
    if (!Array.isArray(asks) || asks.length > SYNC_BATCH_MAX) throw new Error('malformed message');
    return asks.map((ask) => this.answerPart(event, ask));
  }

  private answerPart(event: IpcEvent, ask: unknown): SyncAnswer {
    try {
      // Null or a primitive becomes an empty object, so destructuring cannot throw its own error
      // and the next check reports the malformed message.
      const { channel, args } = (typeof ask === 'object' && ask !== null ? ask : {}) as { channel?: unknown; args?: unknown };
      if (typeof channel !== 'string' || !Array.isArray(args)) throw new Error('malformed message');
      // The size limit counts the entries of one array, so a nested batch would let one message
      // carry more asks than the limit.
      if (channel === BRIDGE_CHANNELS.syncBatch) throw new Error('a batch cannot hold another batch');
      const handler = this.syncHandlers.get(channel);
      if (!handler) throw new Error(`No synchronous handler registered for '${channel}'`);
      const value: unknown = handler(event, ...(args as unknown[]));
      // As the page's transport answers a lone ask: nothing comes back as null.
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      // Only the text of the error goes into the answer; a thrown value that is not an Error is
      // turned into a string.
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
