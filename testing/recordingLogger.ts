// A logger that keeps its lines for tests instead of printing them. It fits the page's
// logger and the todo database's (both take info, warn and error with any arguments).

export type LogLevel = 'info' | 'warn' | 'error';

export interface RecordingLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** Every call, in order. */
  lines: { level: LogLevel; args: unknown[] }[];
  /** First arguments of every line of a level (or all). */
  texts(level?: LogLevel): string[];
}

export function createRecordingLogger(): RecordingLogger {
  const lines: RecordingLogger['lines'] = [];
  return {
    lines,
    info: (...args) => void lines.push({ level: 'info', args }),
    warn: (...args) => void lines.push({ level: 'warn', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => String(l.args[0])),
  };
}
