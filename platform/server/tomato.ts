import type { TomatoRecord, TomatoSyncResult } from '../../core/api/endpointTypes';
import { Refusal, jsonArray, int, optionalText, text, type EndpointHandler, type ServerContext } from './context';
import { requireCaller } from './auth';
import { dayStart } from './time';

export interface TomatoRow {
  id: number;
  user_id: number;
  tomato_id: string;
  start_time: number;
  end_time: number;
  focus: number;
  focus_duration: number;
  rest: number;
  rest_duration: number;
  task_id: string | null;
  task_content: string | null;
}

export function toTomatoRecord(row: TomatoRow): TomatoRecord {
  return {
    id: row.id,
    tomatoId: row.tomato_id,
    startTime: row.start_time,
    endTime: row.end_time,
    focus: row.focus === 1,
    focusDuration: row.focus_duration,
    rest: row.rest === 1,
    restDuration: row.rest_duration,
    taskId: row.task_id,
    taskContent: row.task_content,
    status: 'sync',
  };
}

/**
 * The client sends its whole queue of unsent records at once and drops it on a refusal, so
 * the cap sits far above what months offline could gather.
 */
const MAX_BATCH = 10_000;

/**
 * Accepts real numbers only and cuts the fraction: 12.9 gives 12, while "12" and NaN give null,
 * which lets the caller choose between refusing and a default.
 */
function finiteInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function tomatoEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  const db = ctx.db;
  // This lookup is not limited to one user, so an id already held by another account is found too
  // and answered with succeed false.
  const byTomatoId = db.prepare('SELECT * FROM tomatoes WHERE tomato_id = ?');
  const deletedBy = db.prepare('SELECT user_id FROM deleted_tomatoes WHERE tomato_id = ?');
  const insert = db.prepare(
    `INSERT INTO tomatoes (user_id, tomato_id, start_time, end_time, focus, focus_duration, rest, rest_duration, task_id, task_content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Finds a record for editing or deleting. Another user's record gets the same refusal as a
  // missing one, and so does an id whose tomatoId differs from the one sent; an empty tomatoId
  // skips that comparison.
  const own = (userId: number, recordId: number, tomatoId: string): TomatoRow => {
    const row = db.prepare('SELECT * FROM tomatoes WHERE id = ? AND user_id = ?').get(recordId, userId) as TomatoRow | undefined;
    if (!row || (tomatoId && row.tomato_id !== tomatoId)) throw new Refusal('番茄记录不存在', 1);
    return row;
  };

  return {
    getTodayTomato(params) {
      const { user } = requireCaller(ctx, params);
      // A period belongs to the day it was finished on, so one begun before midnight counts today.
      const start = dayStart(ctx.now());
      // The range includes its start and excludes its end, so a period ending exactly at midnight
      // counts for the day that begins then.
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM tomatoes WHERE user_id = ? AND focus = 1 AND end_time >= ? AND end_time < ?')
        .get(user.id, start, start + 86_400_000) as { n: number };
      return { tomatoNum: row.n };
    },

    // Gives one result per record in the order sent, and a malformed record fails alone. The batch
    // is one transaction, so an exception while inserting leaves none of it stored.
    syncTomato(params) {
      const { user } = requireCaller(ctx, params);
      const batch = jsonArray(params, 'tomatoJson');
      if (batch.length > MAX_BATCH) throw new Refusal('一次提交的番茄记录过多', 1);
      const list: TomatoSyncResult[] = db.transaction(() =>
        batch.map((raw): TomatoSyncResult => {
          // An entry that is not an object becomes an empty one and fails the check below with an
          // empty tomatoId.
          const source = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
          const tomatoId = typeof source.tomatoId === 'string' ? source.tomatoId : '';
          const startTime = finiteInt(source.startTime);
          const endTime = finiteInt(source.endTime);
          if (!tomatoId || tomatoId.length > 128 || startTime === null || endTime === null || endTime < startTime) {
            return { tomatoId, succeed: false };
          }
          // A resend that arrives after its record was deleted is taken and restores nothing.
          const deleted = deletedBy.get(tomatoId) as { user_id: number } | undefined;
          // The account that deleted the record gets success, any other gets false.
          if (deleted) return { tomatoId, succeed: deleted.user_id === user.id };
          const existing = byTomatoId.get(tomatoId) as TomatoRow | undefined;
          // A record sent again after a lost reply is already here: accepted once, not twice.
          if (existing) return { tomatoId, succeed: existing.user_id === user.id };
          // Only a literal true sets a flag. A missing or negative duration is stored as 0 and
          // does not refuse the record, unlike a bad start or end time.
          insert.run(
            user.id,
            tomatoId,
            startTime,
            endTime,
            source.focus === true ? 1 : 0,
            Math.max(0, finiteInt(source.focusDuration) ?? 0),
            source.rest === true ? 1 : 0,
            Math.max(0, finiteInt(source.restDuration) ?? 0),
            typeof source.taskId === 'string' && source.taskId ? source.taskId : null,
            typeof source.taskContent === 'string' && source.taskContent ? source.taskContent : null,
          );
          return { tomatoId, succeed: true };
        }),
      )();
      return { list };
    },

    getTomatoRecord(params) {
      const { user } = requireCaller(ctx, params);
      // The id settles the order of records that share a start time.
      const rows = db.prepare('SELECT * FROM tomatoes WHERE user_id = ? ORDER BY start_time DESC, id DESC').all(user.id) as TomatoRow[];
      return { list: rows.map(toTomatoRecord) };
    },

    editTomatoRecord(params) {
      const { user } = requireCaller(ctx, params);
      const row = own(user.id, int(params, 'recordId', -1), text(params, 'tomatoId'));
      const taskId = optionalText(params, 'taskId');
      const taskContent = taskId === null ? null : optionalText(params, 'taskContent');
      // The update can go by id alone because own has already checked the owner.
      db.prepare('UPDATE tomatoes SET task_id = ?, task_content = ? WHERE id = ?').run(taskId, taskContent, row.id);
      return null;
    },

    deleteTomatoRecord(params) {
      const { user } = requireCaller(ctx, params);
      const row = own(user.id, int(params, 'recordId', -1), text(params, 'tomatoId'));
      // The deletion and its marker succeed or fail together; without the marker, a late resend
      // would insert the record again. The tomatoId comes from the row because the parameter may
      // be empty.
      db.transaction(() => {
        db.prepare('DELETE FROM tomatoes WHERE id = ?').run(row.id);
        db.prepare('INSERT OR IGNORE INTO deleted_tomatoes (tomato_id, user_id) VALUES (?, ?)').run(row.tomato_id, user.id);
      })();
      return null;
    },
  };
}
