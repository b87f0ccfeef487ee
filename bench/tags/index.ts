// Tag page benchmark: 10,000 todos, one tag on 2,000 of them, which are also the todos of one
// category. The tag page's seven groups are computed in the page from the store's todos (the
// tag lookup and the seven filters, the past groups cut to their windows); beside them, in the
// same run, the category page's groups of the same 2,000 todos as the todo database computes
// them for the views. Goal: the tag page within 2× the category page.
import { extractTags, TAG_SECTIONS, withinExpiredRange } from '../../core/store/modules/tag';
import type { Todo } from '../../core/records/todo';
import { createInProcessTodoDb } from '../../testing/inProcessTodoDb';
import { makeTodo } from '../../testing/todoFactory';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';

const TODOS = 10_000;
const TAGGED_EVERY = 5;
const CATEGORY = 5;
const TAG = '#工作';
const RATIO_GOAL = 2;
const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 30);
const DAY = 86_400_000;
const now = Date.now();

const todos: Todo[] = Array.from({ length: TODOS }, (_, i) => {
  const tagged = i % TAGGED_EVERY === 0;
  return makeTodo({
    taskId: `bench-${i}`,
    userId: 1,
    taskContent: tagged ? `${TAG} 写周报 ${i}` : `整理资料 ${i}`,
    todoTime: i % 7 === 0 ? 0 : now + ((i % 60) - 30) * DAY,
    complete: i % 3 === 0,
    taskSort: 5000 + i,
    createTime: i,
    standbyInt1: tagged ? CATEGORY : 0,
  });
});

function tagGroups(): number {
  const tag = extractTags(todos).find((t) => t.name === TAG);
  const mine = tag?.todos ?? [];
  let total = 0;
  for (const [name, pick] of Object.entries(TAG_SECTIONS)) {
    let list = pick(mine);
    if (name === 'tagExpiredCompleted' || name === 'tagExpiredUncompleted') list = withinExpiredRange(list, '30天', now);
    total += list.length;
  }
  return total;
}

const db = createInProcessTodoDb();
db.operations.upsertTodos(todos);
function categoryGroups(): number {
  const views = db.operations.getViews({ settings: { ...DEFAULT_VIEW_SETTINGS, expiredCompletedTodoRange: '30天', showComplete: true, showNoDate: true, showCompleteNoDate: true }, now, todayTimestamp: now, currentMonthTimestamp: now, categoryIds: [CATEGORY] });
  return Object.values(views.category[String(CATEGORY)]).reduce((sum, list) => sum + list.length, 0);
}

function median(run: () => number): { ms: number; count: number } {
  let count = 0;
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    count = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], count };
}

median(tagGroups);
median(categoryGroups);
const tag = median(tagGroups);
const category = median(categoryGroups);
db.dispose();
const ratio = tag.ms / category.ms;
console.log(`tag page groups (store): ${tag.ms.toFixed(2)} ms, ${tag.count} rows`);
console.log(`category page groups (views): ${category.ms.toFixed(2)} ms, ${category.count} rows (whole views computation)`);
console.log(`ratio ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`);
process.exit(ratio <= RATIO_GOAL ? 0 : 1);
