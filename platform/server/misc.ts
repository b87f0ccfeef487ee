/*
 * Answers the client's questions about holidays and configuration, each only after the caller has
 * been checked. The calendar is built once per process and then reused, while the configuration is
 * read from the database at each call, so a written change shows in the next answer.
 */
import { createRequire } from 'node:module';
import type { Holiday, ServerConfig } from '../../core/api/endpointTypes';
import type { EndpointHandler, ServerContext } from './context';
import { requireCaller } from './auth';

interface ChineseDaysData {
  holidays: Record<string, string>;
  workdays: Record<string, string>;
}

/**
 * Local midnight of a "YYYY-MM-DD" day: the client writes `date` back as a day in its own
 * time zone, and the stand-in runs on the client's machine.
 */
function localMidnight(day: string): number {
  // "2026-01-01" becomes new Date(2026, 0, 1): months count from 0, and the separate parts give
  // local time where parsing the string would give UTC.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!).getTime();
}

/**
 * Callers share this one array, so they must not change it.
 */
let holidayCache: Holiday[] | null = null;

/** Statutory days off and make-up working days, from the maintained calendar package. */
export function holidayList(): Holiday[] {
  if (holidayCache) return holidayCache;
  const data = createRequire(import.meta.url)('chinese-days/dist/chinese-days.json') as ChineseDaysData;
  const list: Holiday[] = [
    ...Object.keys(data.holidays).map((day) => ({ date: localMidnight(day), holiday: true })),
    ...Object.keys(data.workdays).map((day) => ({ date: localMidnight(day), holiday: false })),
  ];
  list.sort((a, b) => a.date - b.date);
  holidayCache = list;
  return list;
}

const DEFAULT_CONFIG: ServerConfig = { fileFunctionOpen: true, fileFunctionTestUerId: '[]', debug: false };

export function readConfig(ctx: ServerContext): ServerConfig {
  const row = ctx.db.prepare("SELECT value FROM server_settings WHERE key = 'config'").get() as { value: string } | undefined;
  // A copy, so that a caller cannot alter the defaults.
  if (!row) return { ...DEFAULT_CONFIG };
  try {
    // Stored fields win, and a field absent from the row keeps its default; unreadable JSON counts
    // as no row.
    return { ...DEFAULT_CONFIG, ...(JSON.parse(row.value) as Partial<ServerConfig>) };
  } catch {
    return { ...DEFAULT_CONFIG };
  }
}

export function writeConfig(ctx: ServerContext, patch: Partial<ServerConfig>): ServerConfig {
  // The merged whole is stored, defaults included.
  const next = { ...readConfig(ctx), ...patch };
  ctx.db.prepare("INSERT INTO server_settings (key, value) VALUES ('config', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(JSON.stringify(next));
  return next;
}

export function miscEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  return {
    getHolidayList(params) {
      requireCaller(ctx, params);
      return { list: holidayList() };
    },
    getConfig(params) {
      requireCaller(ctx, params);
      return readConfig(ctx);
    },
  };
}
