// The main process's log: `info`/`warn`/`error` go to the console and to the log file (level
// info and above); `line` goes to the console only.
import { appendFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';
import { ensurePrivateDir } from '../platform/privateFiles';
import type { ShellLogger } from '../platform/shell/port';

export interface MainLogger extends ShellLogger {
  /** Console only. */
  line(message: string, ...details: unknown[]): void;
}

export interface LogRecord {
  level: 'line' | 'info' | 'warn' | 'error';
  message: string;
  details: unknown[];
}

const MAX_LOG_BYTES = 5 * 1024 * 1024;

/** Console plus a log file `main.log` in `logDir` (the previous one kept as `main.old.log`). */
export function createMainLogger(logDir: string | null, quiet = false): MainLogger {
  let file: string | null = null;
  if (logDir) {
    try {
      ensurePrivateDir(logDir);
      file = path.join(logDir, 'main.log');
    } catch {
      file = null;
    }
  }
  let written = 0;
  try {
    if (file) written = statSync(file).size;
  } catch {
    written = 0;
  }
  const toFile = (level: string, message: string, details: unknown[]): void => {
    if (!file) return;
    const text = `[${new Date().toISOString()}] [${level}] ${format(message, ...details)}\n`;
    try {
      if (written > MAX_LOG_BYTES) {
        // A simple size rotation; one old file is enough for a desktop application.
        try {
          renameSync(file, path.join(path.dirname(file), 'main.old.log'));
        } catch {
          // keep writing to the same file
        }
        written = 0;
      }
      appendFileSync(file, text, { mode: 0o600 });
      written += text.length;
    } catch {
      // the console still has it
    }
  };
  const out = (level: 'line' | 'info' | 'warn' | 'error', message: string, details: unknown[]): void => {
    if (!quiet) {
      if (level === 'error') console.error(message, ...details);
      else if (level === 'warn') console.warn(message, ...details);
      else console.log(message, ...details);
    }
    if (level !== 'line') toFile(level, message, details);
  };
  return {
    line: (m, ...d) => out('line', m, d),
    info: (m, ...d) => out('info', m, d),
    warn: (m, ...d) => out('warn', m, d),
    error: (m, ...d) => out('error', m, d),
  };
}

/** Keeps every line; for tests. */
export function createRecordingLogger(): MainLogger & { records: LogRecord[]; messages(): string[] } {
  const records: LogRecord[] = [];
  const add = (level: LogRecord['level']) => (message: string, ...details: unknown[]) => records.push({ level, message, details });
  return {
    records,
    messages: () => records.map((r) => r.message),
    line: add('line'),
    info: add('info'),
    warn: add('warn'),
    error: add('error'),
  };
}
