// Guards the three sync endpoints: at most 60 calls let through in any 60000 ms, so a
// fault in the sync loop cannot flood the server.

export const BREAKER_WINDOW_MS = 60000;
export const BREAKER_MAX_CALLS = 60;

export interface CircuitBreaker {
  /** Logs the call, or fails (unsent, unlogged) when the window is full. */
  admit(endpoint: string): void;
  /** Whether a call would be let through now; nothing is logged or counted. */
  hasRoom(): boolean;
  /** Times of the calls let through, oldest first. */
  readonly calls: readonly number[];
}

export function createCircuitBreaker(options: {
  now?: () => number;
  logError?: (message: string) => void;
  windowMs?: number;
  maxCalls?: number;
} = {}): CircuitBreaker {
  const now = options.now ?? (() => Date.now());
  const windowMs = options.windowMs ?? BREAKER_WINDOW_MS;
  const maxCalls = options.maxCalls ?? BREAKER_MAX_CALLS;
  const logError = options.logError ?? ((message: string) => console.error(message));
  const calls: number[] = [];
  const forgetOld = (at: number) => {
    // A call exactly one window old still counts.
    while (calls.length > 0 && at - calls[0] > windowMs) calls.shift();
  };
  return {
    calls,
    hasRoom() {
      forgetOld(now());
      return calls.length < maxCalls;
    },
    admit(endpoint) {
      const at = now();
      forgetOld(at);
      if (calls.length >= maxCalls) {
        const message = `[SyncFlow] 客户端熔断：${windowMs / 1000}s 内同步请求超过 ${maxCalls} 次，已拦截 ${endpoint}`;
        logError(message);
        throw new Error(message);
      }
      calls.push(at);
    },
  };
}
