// Search benchmark: `matchTodo` over 10,000 Chinese todos (titles, descriptions, some
// subtasks) for a three-character query, a pinyin query and an initials query, beside a
// baseline measured in the same run: a plain case-insensitive `includes` over the same texts.
// Goals: within 20× the baseline and under one frame (16 ms) per query over 10,000 todos.
// Then chromium.ts: the search box typed key by key in the real application.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Todo } from '../../core/records/todo';
import { matchTodo } from '../../core/search/matchTodo';
import type { MatchOptions } from '../../core/search/matchTodo';
import { clearPinyinCache } from '../../core/search/pinyinForms';
import { serializeSubtasks } from '../../core/utils/todoUtils';

const TODOS = 10_000;
const RATIO_GOAL = 20;
const FRAME_MS = 16;
/**
 * An unset, non-numeric or zero BENCH_RUNS gives 25, and anything below 5 is raised to 5, so
 * BENCH_RUNS=2 still does five runs.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 25);
const OPTIONS: MatchOptions = { enablePinyin: true, enableWordSegment: true, enableFuzzy: true, fuzzyThreshold: 0.6 };

// A fixed pseudo-random source, so every run searches the same list.
let seed = 20270101;
/**
 * Linear congruential step modulo 2^32. The product stays below 2^53 for every 32-bit seed, so the
 * arithmetic is exact before `>>> 0` wraps it. The result is at least 0 and below 1, which keeps
 * the index in `pick` inside its array.
 */
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Repeated empty strings act as weights: two of the nine entries are empty, so about 2 in 9 titles
 * carry no time. WHO and TAGS work the same way.
 */
const WHEN = ['', '', '明天', '下周一', '周五前', '今晚', '月底前', '下午3点', '本周内'];
const VERBS = ['整理', '准备', '提交', '回复', '预约', '检查', '购买', '复习', '修改', '联系', '安排', '讨论', '更新', '打印'];
const THINGS = [
  '季度报告', '项目评审材料', '周报', '会议纪要', '体检', '牙医', '机票', '房租', '英语单词', '简历',
  '合同条款', '客户反馈', '年度预算', '团建方案', '论文初稿', '快递', '水电费', '家长会', '车险', '设计稿',
];
const WHO = ['', '', '给王经理', '和产品组', '跟妈妈', '给客户', '和李老师'];
const TAGS = ['', '', '', ' #工作', ' #生活', ' #学习', ' #重要'];
const NOTES = [
  '记得带上身份证和上次的单据', '先和财务确认一下数字再发出去', '参考去年的模板，注意格式统一',
  '地址在公司楼下的咖啡店旁边', '需要提前一天在线上预约', '重点看第三部分的数据分析', '截止时间是周五下午五点',
  'Check the draft with the team before sending', '如果来不及就先发一个简版', '',
];
const STEPS = ['列提纲', '找资料', '写初稿', '发邮件', '打电话确认', '付款', '拍照留底', '备份文件'];

function makeTodos(): Todo[] {
  const todos: Todo[] = [];
  for (let i = 0; i < TODOS; i += 1) {
    const title = `${pick(WHEN)}${pick(WHO)}${pick(VERBS)}${pick(THINGS)}${pick(TAGS)}`;
    const description = random() < 0.6 ? `${pick(NOTES)}${random() < 0.3 ? `，${pick(NOTES)}` : ''}` : '';
    const subtasks = random() < 0.25
      ? serializeSubtasks(Array.from({ length: 2 + Math.floor(random() * 3) }, () => ({ checked: random() < 0.5, value: pick(STEPS) })))
      : null;
    todos.push({
      taskId: `tid_1bench${i}_${i}`, userId: 1, taskContent: title, taskDescribe: description,
      complete: false, delete: false, createTime: i, updateTime: i, syncTime: 0, todoTime: 0, reminderTime: 0,
      taskSort: 5000 + i, snowAdd: 0, snowAssess: 2, standbyStr1: null, standbyStr2: subtasks,
      standbyStr3: null, standbyStr4: null, standbyInt1: 0, status: 'sync', version: 0,
    });
  }
  return todos;
}

/**
 * A hit in the title skips the other two texts, so a query without hits costs the most.
 */
function plainScan(todos: Todo[], query: string): number {
  const q = query.toLowerCase();
  let hits = 0;
  for (const todo of todos) {
    if (
      todo.taskContent.toLowerCase().includes(q) ||
      (todo.taskDescribe ?? '').toLowerCase().includes(q) ||
      (todo.standbyStr2 ?? '').toLowerCase().includes(q)
    ) hits += 1;
  }
  return hits;
}

function matcherScan(todos: Todo[], query: string): number {
  let hits = 0;
  for (const todo of todos) if (matchTodo(todo, query, OPTIONS)) hits += 1;
  return hits;
}

function time(fn: () => number): { ms: number; hits: number } {
  const start = performance.now();
  const hits = fn();
  return { ms: performance.now() - start, hits };
}

/**
 * Sorts a copy, and takes the upper middle value for an even count: index 3 of 6.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const todos = makeTodos();
const queries: Array<[string, string]> = [
  ['three characters', '写周报'],
  ['pinyin', 'zhoubao'],
  ['initials', 'zb'],
];

// Has to come before the first matcher scan, or the cold figure would include forms already
// cached. That figure is only printed and doesn't affect the exit code.
clearPinyinCache();
const cold = time(() => matcherScan(todos, queries[1][1]));
console.log(`first pinyin search, converting every title: ${cold.ms.toFixed(1)} ms`);

let failed = false;
for (const [name, query] of queries) {
  // Untimed passes let the engine optimise both scans before measuring.
  for (let i = 0; i < 3; i += 1) {
    plainScan(todos, query);
    matcherScan(todos, query);
  }
  const plain: number[] = [];
  const matcher: number[] = [];
  let plainHits = 0;
  let matcherHits = 0;
  // Alternating the two scans spreads any change in machine load over both medians.
  for (let i = 0; i < runs; i += 1) {
    const p = time(() => plainScan(todos, query));
    const m = time(() => matcherScan(todos, query));
    plain.push(p.ms);
    matcher.push(m.ms);
    plainHits = p.hits;
    matcherHits = m.hits;
  }
  const p = median(plain);
  const m = median(matcher);
  const ratio = m / p;
  // Both limits must hold: 12 ms against a 0.5 ms baseline is under a frame but 24×, so it misses.
  const ok = ratio <= RATIO_GOAL && m < FRAME_MS;
  if (!ok) failed = true;
  console.log(
    `${name.padEnd(16)} "${query}": matchTodo ${m.toFixed(2)} ms (${matcherHits} hits) | plain includes ${p.toFixed(2)} ms (${plainHits} hits) | ${ratio.toFixed(1)}× (goal ≤ ${RATIO_GOAL}× and < ${FRAME_MS} ms) ${ok ? 'ok' : 'MISSED'}`,
  );
}
console.log(`${TODOS} todos, median of ${runs} runs`);

// The search box and results page in the real application (chromium.ts), after the pages are built.
const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };
/**
 * The status is null when the command could not start or was killed by a signal, which counts as
 * failure.
 */
const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
console.log('[bench] building the pages');
// The browser benchmark runs only after a successful build, even if a query above missed its goal.
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0 || run('npx', ['tsx', path.join(here, 'chromium.ts')]) !== 0) failed = true;
process.exit(failed ? 1 : 0);
