import { TODO_PERSISTED_FIELDS } from '../../core/records/todo';
import type { PushResult, ServerTodo } from '../../core/api/endpointTypes';
import { jsonArray, bool, int, text, type EndpointHandler, type ServerContext } from './context';
import { requireCaller } from './auth';

const MAX_TASK_ID = 128;
const TASK_ID = /^[A-Za-z0-9_-]+$/;
const TEXT_FIELDS = ['taskContent', 'taskDescribe', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4'] as const;
/**
 * The text of one record (title, description, subtasks and the other text fields together),
 * in UTF-8 bytes: generous for any todo, and a record past it would go to every device.
 */
export const MAX_RECORD_TEXT_BYTES = 64 * 1024;

/** The answer for a record whose stored copy is newer, both by version and by edit time. */
export const OLDER_EDIT_REFUSED = '服务器上已有这条待办更新的修改，本次修改未保存';

/** One entry of the push reply; a refused record says why. */
type PushReply = PushResult & { message?: string };

type Cleaned = { record: ServerTodo } | { refused: string };

interface TodoRowOnServer {
  task_id: string;
  user_id: number;
  version: number;
  sync_time: number;
  record: string;
}

function toServerTodo(row: TodoRowOnServer): ServerTodo {
  const record = JSON.parse(row.record) as ServerTodo;
  return { ...record, userId: row.user_id, version: row.version, syncTime: row.sync_time, status: 'sync' };
}

/** Keeps only the persisted fields, with sane types; or why the record cannot be stored. */
function cleanRecord(raw: unknown, userId: number): Cleaned {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { refused: '待办记录格式错误' };
  const source = raw as Record<string, unknown>;
  const taskId = source.taskId;
  // Ids name folders on the clients (attachments), so only plain id characters are stored.
  if (typeof taskId !== 'string' || !TASK_ID.test(taskId) || taskId.length > MAX_TASK_ID) return { refused: '待办 taskId 无效' };
  const owner = source.userId;
  if (owner !== undefined && owner !== null && owner !== '' && Number(owner) !== userId) return { refused: '待办属于其他用户' };
  // A text field of another type would be handed to every other device of the user, whose
  // database refuses it, and stop their pulls for good.
  let textBytes = 0;
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (value !== undefined && value !== null && typeof value !== 'string') return { refused: `待办字段 ${field} 须为文本` };
    if (typeof value === 'string') textBytes += Buffer.byteLength(value, 'utf8');
  }
  if (textBytes > MAX_RECORD_TEXT_BYTES) {
    return { refused: `待办文本过长（标题、描述和子任务等共 ${Math.ceil(textBytes / 1024)} KB，上限 ${MAX_RECORD_TEXT_BYTES / 1024} KB），未保存` };
  }
  const record: Record<string, unknown> = {};
  for (const field of TODO_PERSISTED_FIELDS) record[field] = source[field] ?? null;
  const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  record.userId = userId;
  record.taskContent = typeof source.taskContent === 'string' ? source.taskContent : '';
  record.complete = source.complete === true || source.complete === 1;
  record.delete = source.delete === true || source.delete === 1 || source.status === 'delete';
  for (const field of ['createTime', 'updateTime', 'todoTime', 'reminderTime', 'taskSort', 'snowAdd', 'standbyInt1'] as const) {
    record[field] = numberOr(source[field], 0);
  }
  record.snowAssess = source.snowAssess === null || source.snowAssess === undefined ? null : numberOr(source.snowAssess, 0);
  return { record: record as unknown as ServerTodo };
}

export function syncEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  const db = ctx.db;
  // Records are the user's own: the same task id under two accounts is two records.
  const upsert = db.prepare(
    `INSERT INTO todos (task_id, user_id, version, sync_time, record) VALUES (@taskId, @userId, @version, @syncTime, @record)
     ON CONFLICT(user_id, task_id) DO UPDATE SET version = @version, sync_time = @syncTime, record = @record`,
  );
  const storedStamp = db.prepare(
    "SELECT version, record ->> '$.updateTime' AS updateTime FROM todos WHERE user_id = ? AND task_id = ?",
  );

  /**
   * A push made on an older copy than the stored one (its `version`) whose edit is older too
   * (its `updateTime`) would undo a later edit: it is refused, and the device pulls the newer copy.
   */
  const isOlderEdit = (userId: number, record: ServerTodo): boolean => {
    const stored = storedStamp.get(userId, record.taskId) as { version: number; updateTime: number | null } | undefined;
    if (!stored) return false;
    const basedOn = Number.isFinite(Number(record.version)) ? Number(record.version) : 0;
    return basedOn < stored.version && Number(record.updateTime) < Number(stored.updateTime ?? 0);
  };

  return {
    getCurrentVersion(params) {
      const { user } = requireCaller(ctx, params);
      return { maxVersion: user.max_version };
    },

    syncGetData(params) {
      const { user } = requireCaller(ctx, params);
      let after: number;
      if (bool(params, 'isFirst')) after = 0;
      else if (text(params, 'fromVersion') !== '') after = Math.max(0, int(params, 'fromVersion'));
      else after = Math.max(0, user.max_version - Math.max(0, int(params, 'syncNum')));
      const rows = db
        .prepare('SELECT * FROM todos WHERE user_id = ? AND version > ? ORDER BY version')
        .all(user.id, after) as TodoRowOnServer[];
      return { list: rows.map(toServerTodo) };
    },

    syncPushData(params) {
      const { user } = requireCaller(ctx, params);
      const batch = jsonArray(params, 'tasksJson');
      const results: PushReply[] = db.transaction(() => {
        let version = (db.prepare('SELECT max_version FROM users WHERE id = ?').get(user.id) as { max_version: number }).max_version;
        const out: PushReply[] = [];
        for (const raw of batch) {
          const taskId = raw && typeof raw === 'object' && typeof (raw as { taskId?: unknown }).taskId === 'string' ? (raw as { taskId: string }).taskId : '';
          const cleaned = cleanRecord(raw, user.id);
          // A refused record is refused alone; the rest of the push goes on.
          if ('refused' in cleaned) {
            out.push({ taskId, succeed: false, version: 0, message: cleaned.refused });
            continue;
          }
          const { record } = cleaned;
          if (isOlderEdit(user.id, record)) {
            out.push({ taskId, succeed: false, version: 0, message: OLDER_EDIT_REFUSED });
            continue;
          }
          version += 1;
          const syncTime = ctx.now();
          upsert.run({ taskId: record.taskId, userId: user.id, version, syncTime, record: JSON.stringify(record) });
          out.push({ taskId: record.taskId, succeed: true, version });
        }
        db.prepare('UPDATE users SET max_version = ? WHERE id = ?').run(version, user.id);
        return out;
      })();
      return { list: results };
    },

    moveTaskNotes(params) {
      const { user } = requireCaller(ctx, params);
      const moved = Math.max(0, int(params, 'moveNum'));
      db.prepare('UPDATE users SET move_count = move_count + ? WHERE id = ?').run(moved, user.id);
      return null;
    },
  };
}
