// The page's logging facility: the console as usual, and error lines also to the main
// process's log file (`page-log`), so a failure seen by a user can be found afterwards.

import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Logger } from '../../../core/services/pageServices';

export const PAGE_LOG_CHANNEL = 'page-log';
const MAX_LINE = 4000;

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function formatLogLine(args: readonly unknown[]): string {
  const text = args.map(describe).join(' ');
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE)}…` : text;
}

export function createPageLogger(bridge: () => PageBridge | null, target: Pick<Console, 'info' | 'warn' | 'error'> = console): Logger {
  return {
    info: (...args) => target.info(...args),
    warn: (...args) => target.warn(...args),
    error: (...args) => {
      target.error(...args);
      try {
        bridge()?.send(PAGE_LOG_CHANNEL, 'error', formatLogLine(args));
      } catch {
        // the console has it
      }
    },
  };
}
