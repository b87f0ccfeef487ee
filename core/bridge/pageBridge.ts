// The page side of the messages between pages and the main process. The shell's init script
// installs the real bridge on the page's global object; tests install their own.

export type BridgeListener = (...args: unknown[]) => void;

export interface PageBridge {
  /** A request with a reply; rejects with the main side's error. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** A message without a reply. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a message from the main process; returns its own unsubscribe. */
  on(channel: string, listener: BridgeListener): () => void;
  /** The one synchronous request, used only while the page loads. */
  sendSync<T = unknown>(channel: string, ...args: unknown[]): T;
}

const GLOBAL_KEY = '__velmoraBridge';

type BridgeHost = { [GLOBAL_KEY]?: PageBridge };

export function installPageBridge(bridge: PageBridge): void {
  (globalThis as BridgeHost)[GLOBAL_KEY] = bridge;
}

export function getPageBridge(): PageBridge {
  const bridge = (globalThis as BridgeHost)[GLOBAL_KEY];
  if (!bridge) throw new Error('page bridge is not available in this page');
  return bridge;
}

export function hasPageBridge(): boolean {
  return Boolean((globalThis as BridgeHost)[GLOBAL_KEY]);
}
