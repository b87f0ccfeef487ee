// The editor more menu's two conversions between the description and the subtasks. Each gives
// the new fields, or the refusal to show; lengths count the text's 16-bit units.
import { splitLines } from '../../../../core/utils/common';
import { parseSubtasks, serializeSubtasks } from '../../../../core/utils/todoUtils';
import type { Todo } from '../../../../core/records/todo';

export const MAX_SUBTASKS = 20;
export const MAX_SUBTASK_LENGTH = 80;
export const MAX_DESCRIPTION_LENGTH = 1000;

export type Conversion =
  | { ok: true; taskDescribe: string; standbyStr2: string }
  | { ok: false; error: string };

type Fields = Pick<Todo, 'taskDescribe' | 'standbyStr2'>;

/**
 * Moves lines in order until the list holds 20: with 18 subtasks and five short lines, two move
 * and three stay. Lines over 80 units stay without using up room.
 */
export function descriptionToSubtasks(todo: Fields): Conversion {
  const items = parseSubtasks(todo.standbyStr2 ?? '');
  if (items.length >= MAX_SUBTASKS) return { ok: false, error: `子任务数量已达上限(${MAX_SUBTASKS})` };
  const room = MAX_SUBTASKS - items.length;
  const moved: string[] = [];
  const stayed: string[] = [];
  for (const line of splitLines(todo.taskDescribe ?? '')) {
    if (moved.length >= room || line.length > MAX_SUBTASK_LENGTH) stayed.push(line);
    else moved.push(line);
  }
  // Room is at least 1 here, so nothing moved means that every line was too long. An empty
  // description has no lines and passes, rewriting just the subtasks.
  if (moved.length === 0 && stayed.length > 0) return { ok: false, error: '转换失败，子任务文字数量不能大于 80 个字符' };
  return {
    ok: true,
    standbyStr2: serializeSubtasks([...items, ...moved.map((value) => ({ checked: false, value }))]),
    taskDescribe: stayed.join('\r\n'),
  };
}

export function subtasksToDescription(todo: Fields): Conversion {
  const items = parseSubtasks(todo.standbyStr2 ?? '');
  if (items.length === 0) return { ok: false, error: '当前子任务为空' };
  const joined = items.map((item) => item.value).join('\r\n');
  const current = todo.taskDescribe ?? '';
  // A blank description is dropped rather than joined, so the text does not begin with an empty
  // line. The CR LF counts towards the limit: 996 + 2 + 2 units make 1000 and pass.
  const text = current.trim() ? `${current}\r\n${joined}` : joined;
  if (text.length > MAX_DESCRIPTION_LENGTH) return { ok: false, error: '转换后描述文本长度超过限制，暂时无法处理' };
  return { ok: true, taskDescribe: text, standbyStr2: '' };
}
