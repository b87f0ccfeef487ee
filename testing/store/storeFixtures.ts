// Test helpers for the store: a storage that can refuse writes, page services reset to fakes
// (logging into the shared recording logger), and HTTP wiring for tests against the stand-in server.

import mitt from 'mitt';
import { afterEach, beforeEach, vi } from 'vitest';
import type { PageBridge } from '../../core/bridge/pageBridge';
import type { HttpClientDeps } from '../../core/http/clients';
import { createRecordingLogger } from '../recordingLogger';
import {
  configurePageServices,
  createMemoryStorage,
  resetPageServices,
  type Logger,
  type PageEvents,
  type PageStorage,
} from '../../core/services/pageServices';

/** A memory storage whose writes can be made to fail like a full local storage. */
export function quotaStorage(initial: Record<string, string> = {}): PageStorage & {
  dump(): Record<string, string>;
  failWrites(fail: boolean): void;
} {
  const inner = createMemoryStorage(initial);
  let failing = false;
  return {
    ...inner,
    setItem(key, value) {
      if (failing) {
        const error = new Error('The quota has been exceeded.');
        error.name = 'QuotaExceededError';
        throw error;
      }
      inner.setItem(key, value);
    },
    failWrites(fail) {
      failing = fail;
    },
  };
}

/** A bridge that records sends and answers nothing. */
export function recordingBridge(): PageBridge & { sent: { channel: string; args: unknown[] }[]; emit(channel: string, ...args: unknown[]): void } {
  const sent: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    sent,
    invoke: vi.fn(async () => undefined) as PageBridge['invoke'],
    send: (channel, ...args) => void sent.push({ channel, args }),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener as (...args: unknown[]) => void);
      listeners.set(channel, set);
      return () => void set.delete(listener as (...args: unknown[]) => void);
    },
    sendSync: (() => undefined) as PageBridge['sendSync'],
    /** A message from the main process to this page's listeners. */
    emit: (channel, ...args) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
  };
}

export function freshServices(initialStorage: Record<string, string> = {}) {
  resetPageServices();
  const logger = createRecordingLogger();
  const storage = quotaStorage(initialStorage);
  const bridge = recordingBridge();
  const eventBus = mitt<PageEvents>();
  configurePageServices({ logger, storage, bridge, eventBus });
  return { logger, storage, bridge, eventBus };
}

/**
 * Fresh page services before each test of the file, real timers back after it. The returned
 * object stays the same; its fields are the current test's.
 */
export function useFreshServices(): ReturnType<typeof freshServices> {
  const env = {} as ReturnType<typeof freshServices>;
  beforeEach(() => {
    Object.assign(env, freshServices());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return env;
}

/** HTTP client wiring for tests against a real server: no toasts, and a forced logout touches nothing. */
export function quietHttpDeps(baseUrl: () => string, logger: () => Logger): HttpClientDeps {
  const noop = () => undefined;
  return {
    settings: () => ({ baseUrl: baseUrl(), appVersion: '1.0.0', isMac: false }),
    notify: () => noop,
    logger,
    logout: {
      eventBus: () => undefined,
      invokeMain: () => Promise.resolve(),
      storage: () => ({ removeItem: noop, getItem: () => null, setItem: noop }),
      navigateToIndex: noop,
      logger,
    },
  };
}
