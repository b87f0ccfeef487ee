/*
 * Builds the AI answers by fixed text rules, with no model call in this code. `enhance`,
 * `subtasks`, `datetime` and `insight` each return a markdown text to stream plus a structured
 * result, which is null for `insight`. The first two cut title and description into steps with
 * `splitSteps` and grade the workload by step count and length. `pieces` later slices the finished
 * text for sending. No state is kept between calls.
 */
import dayjs from 'dayjs';
import type { AiDatetimeResult, AiEnhanceResult, AiSubtask, AiSubtaskResult, ServerTodo } from '../../../core/api/endpointTypes';
import type { TomatoRow } from '../tomato';
import { workloadName } from '../userData';
import { readDateAndTime } from './dateReader';

/** What a stream says: its text (sent in pieces) and its structured result. */
export interface Generated<R> {
  text: string;
  result: R | null;
}

export interface TaskInput {
  taskContent: string;
  taskDescribe: string;
  snowAssess: number;
  todoTime: number;
}

/** The subtask editor's limits: 20 items of at most 80 characters. */
const MAX_SUBTASKS = 20;
const MAX_SUBTASK_CHARS = 80;

/** Trims list marks, repeated blanks and trailing punctuation off a title. */
export function cleanTitle(title: string): string {
  // The order matters: line breaks become blanks first, then a list mark goes, then a checkbox
  // behind it. "1. Buy  milk!!" becomes "Buy milk!", as a closing "!" is kept while a closing "。"
  // is dropped. A title made only of marks, such as "---", ends up empty, so callers need a
  // fallback.
  return title
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/^\s*(?:[-*•·]+|\d+[.、)）]|[（(]\d+[)）])\s*/, '')
    .replace(/^\[[ xX]?\]\s*/, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/([!！?？。，,;；~～])\1+/g, '$1')
    .replace(/[\s。，,;；、~～]+$/, '')
    .trim();
}

/** Splits a text into the steps it names: lines, list marks, separators and sequence words. */
export function splitSteps(text: string): string[] {
  // Neighbouring separators leave empty parts, which the filter drops: "买菜，然后做饭" splits into "买菜",
  // "" and "做饭", giving two steps. The groups are non-capturing, as `split` would otherwise return
  // the separators too.
  return text
    .split(/\r?\n|[；;。]|[，,、]\s*|(?:然后|接着|之后|最后|再)(?=\S)/)
    .map((part) => cleanTitle(part))
    .filter((part) => part.length > 0);
}

function workloadFor(steps: number, length: number): number {
  // Either measure is enough for a grade: 3 steps in 10 characters give 5, and so does 1 step in
  // 31 characters.
  if (steps >= 6 || length > 80) return 9;
  if (steps >= 3 || length > 30) return 5;
  return 2;
}

export function enhance(input: TaskInput): Generated<AiEnhanceResult> {
  const title = cleanTitle(input.taskContent) || input.taskContent.trim();
  // The line break keeps the end of the title and the start of the description from merging into
  // one step.
  const steps = splitSteps(`${input.taskContent}\n${input.taskDescribe}`);
  const snowAssess = workloadFor(steps.length, input.taskContent.length + input.taskDescribe.length);
  const description = input.taskDescribe.trim()
    ? input.taskDescribe.trim()
    : [`目标：完成「${title}」。`, '完成标准：结果可检查，相关的人已知晓。', '第一步：列出需要的资料，留出一段不被打扰的时间。'].join('\n');
  const text = [
    '### 智能完善',
    `- **标题**：${title}`,
    `- **工作量**：${workloadName(snowAssess)}`,
    '',
    description,
  ].join('\n');
  return { text, result: { taskContent: title, taskDescribe: description, snowAssess } };
}

export function subtasks(input: TaskInput): Generated<AiSubtaskResult> {
  const title = cleanTitle(input.taskContent) || input.taskContent.trim();
  let steps = splitSteps(`${input.taskContent}\n${input.taskDescribe}`);
  // A single step is no breakdown, so four general steps replace it. "买菜" thus gets four subtasks
  // and workload 5, while `enhance` grades the same input 2.
  if (steps.length < 2) {
    steps = [`明确「${title}」的目标和完成标准`, '准备需要的资料和工具', `完成「${title}」的主要部分`, '检查结果并收尾'];
  }
  // Cutting to the limit comes before numbering, so `sort` runs from 1 to at most 20. `Array.from`
  // counts code points, which keeps the cut from halving an emoji.
  const list: AiSubtask[] = steps
    .slice(0, MAX_SUBTASKS)
    .map((content, index) => ({ content: Array.from(content).slice(0, MAX_SUBTASK_CHARS).join(''), sort: index + 1 }));
  const snowAssess = workloadFor(list.length, input.taskContent.length + input.taskDescribe.length);
  const text = ['### 智能拆解', ...list.map((item) => `${item.sort}. ${item.content}`)].join('\n');
  return { text, result: { subtasks: list, snowAssess } };
}

export function datetime(input: TaskInput, now: number): Generated<AiDatetimeResult> {
  const found = readDateAndTime(input.taskContent, input.taskDescribe, now);
  // The structured result uses 0 for "not found", while the text below tests the reader's null.
  const result: AiDatetimeResult = { todoTime: found.date ?? 0, reminderTime: found.time ?? 0 };
  const lines = ['### 日期时间识别'];
  if (found.date === null) lines.push('未识别到明确的日期或时间。');
  else {
    lines.push(`- **日期**：${dayjs(found.date).format('YYYY年M月D日')}`);
    lines.push(found.time === null ? '- **时间**：未指定' : `- **时间**：${dayjs(found.time).format('HH:mm')}`);
  }
  return { text: lines.join('\n'), result };
}

export function insight(
  range: { start: number; end: number },
  todos: ServerTodo[],
  tomatoes: TomatoRow[],
  categoryName: (id: number) => string,
): Generated<null> {
  const done = todos.filter((todo) => todo.complete);
  const open = todos.filter((todo) => !todo.complete);
  // Only rows with `focus` 1 count as finished. Their durations are summed before dividing by 60
  // and rounding, so three rows of 1500 give 75 minutes and an average of 25.
  const finished = tomatoes.filter((one) => one.focus === 1);
  const minutes = Math.round(finished.reduce((sum, one) => sum + one.focus_duration, 0) / 60);
  const rate = todos.length ? Math.round((done.length / todos.length) * 100) : 0;
  const period = `${dayjs(range.start).format('M月D日')} - ${dayjs(range.end).format('M月D日')}`;
  const lines = [`### 洞察概览（${period}）`];
  if (todos.length === 0 && tomatoes.length === 0) {
    lines.push('这段时间没有安排待办，也没有专注记录。', '', '- 试着为明天安排 **1 至 3 件** 最重要的事。');
    return { text: lines.join('\n'), result: null };
  }
  lines.push(`共安排 **${todos.length}** 件事，完成 **${done.length}** 件，完成率 **${rate}%**；完成 **${finished.length}** 个番茄，专注 ${minutes} 分钟。`, '');
  // Grouping is by name, not id, so categories that `categoryName` maps to the same name share one
  // table row.
  const byCategory = new Map<string, { all: number; done: number }>();
  for (const todo of todos) {
    const name = categoryName(todo.standbyInt1);
    const entry = byCategory.get(name) ?? { all: 0, done: 0 };
    entry.all += 1;
    if (todo.complete) entry.done += 1;
    byCategory.set(name, entry);
  }
  if (byCategory.size > 0) {
    lines.push('#### 清单分布', '| 清单 | 事件 | 完成 |', '| --- | ---: | ---: |');
    for (const [name, entry] of [...byCategory.entries()].sort((a, b) => b[1].all - a[1].all)) {
      lines.push(`| ${name} | ${entry.all} | ${entry.done} |`);
    }
    lines.push('');
  }
  const heavy = open.filter((todo) => (todo.snowAssess ?? 0) >= 9);
  lines.push('#### 建议');
  if (rate >= 80) lines.push('- 完成率很高，保持现在的节奏。');
  else if (todos.length > 0) lines.push('- 完成率偏低，可以把大事拆成更小的步骤。');
  if (heavy.length > 0) lines.push(`- 还有 ${heavy.length} 件 **较高难度** 的事未完成，例如「${cleanTitle(heavy[0]!.taskContent)}」。`);
  if (finished.length === 0) lines.push('- 试试用番茄钟安排一段专注时间。');
  else lines.push(`- 平均每个番茄专注 ${Math.round(minutes / finished.length)} 分钟。`);
  return { text: lines.join('\n'), result: null };
}

/** Cuts a text into the pieces sent as `text` events. */
export function pieces(text: string, size = 12): string[] {
  // Splitting by code point keeps a surrogate pair within one piece. 30 characters at size 12 give
  // pieces of 12, 12 and 6; an empty text gives none. `size` must be above 0, or the loop would
  // not advance.
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}
