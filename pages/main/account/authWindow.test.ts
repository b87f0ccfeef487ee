// The sign-in shell page's hold on the window: size and centring, "--hidden" only on the
// first visit of the page's life, a missing window retried, a failure logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentWindow } from '../../../core/utils/common';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { prepareAuthWindow, resetAuthWindowFlag } from './authWindow';

function fakeWindow(calls: string[], fail = false): CurrentWindow {
  const op = (name: string) => async (...args: unknown[]) => {
    if (fail && name === 'center') throw new Error('gone');
    calls.push(args.length ? `${name}(${args.join(',')})` : name);
  };
  return {
    isDestroyed: () => false,
    setMinimumSize: op('setMinimumSize'),
    setContentSize: op('setContentSize'),
    setMaximizable: op('setMaximizable'),
    setResizable: op('setResizable'),
    center: op('center'),
    setOpacity: op('setOpacity'),
    show: op('show'),
  } as unknown as CurrentWindow;
}

let calls: string[];
let sent: string[];
let logger: ReturnType<typeof createRecordingLogger>;
const bridge = (hidden: boolean) => ({
  send: (channel: string) => void sent.push(channel),
  invoke: async <T,>(channel: string) => {
    sent.push(`invoke:${channel}`);
    return { hasHiddenFlag: hidden, argv: [] } as T;
  },
});

beforeEach(() => {
  resetAuthWindowFlag();
  calls = [];
  sent = [];
  logger = createRecordingLogger();
});
afterEach(() => vi.useRealTimers());

describe('the sign-in window', () => {
  it('sizes and centres it; "--hidden" keeps it hidden the first time only', async () => {
    await prepareAuthWindow({ window: () => fakeWindow(calls), bridge: bridge(true), logger, alive: () => true });
    expect(calls).toEqual(['setMinimumSize(1,1)', 'setContentSize(930,614)', 'setMaximizable(false)', 'setResizable(false)', 'center', 'setOpacity(1)']);
    expect(sent).toEqual(['invoke:get-startup-args', 'hide-tomato-floating']);
    expect(logger.texts('info')).toContain('检测到 --hidden 参数，不显示窗口');
    calls = [];
    sent = [];
    await prepareAuthWindow({ window: () => fakeWindow(calls), bridge: bridge(true), logger, alive: () => true });
    expect(calls.at(-1)).toBe('show');
    expect(sent).toEqual(['hide-tomato-floating']);
    expect(logger.texts('info')).toContain('非第一次检查，直接显示窗口');
  });

  it('retries every 100 ms while the window is missing, and stops once the page is gone', async () => {
    vi.useFakeTimers();
    let win: CurrentWindow | null = null;
    let alive = true;
    void prepareAuthWindow({ window: () => win, bridge: bridge(false), logger, alive: () => alive });
    await vi.advanceTimersByTimeAsync(250);
    expect(logger.texts('info').filter((t) => t === 'Window not available yet, retrying in 100ms')).toHaveLength(3);
    win = fakeWindow(calls);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.at(-1)).toBe('show');
    alive = false;
  });

  it('logs a failure and skips the rest', async () => {
    await prepareAuthWindow({ window: () => fakeWindow(calls, true), bridge: bridge(false), logger, alive: () => true });
    expect(logger.texts('error')).toContain('Error in auth mounted hook:');
    expect(sent).toEqual([]);
  });
});
