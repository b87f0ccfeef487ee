// The figures of `npm run bench bulk`: multi-select's "达成" on 500 selected todos (the commits
// by taskId in one loop, carried by the store's write path as one burst) until the database
// has them, beside one `upsertTodos` of the same 500 changed records; medians of the runs,
// taken in turns. Goal: within 2×.
import { expect, it } from 'vitest';
import type { Todo } from '../../core/records/todo';
import { makeTodo } from '../../testing/todoFactory';
import { commitToSelection } from '../../pages/main/lists/multiSelect/bulkActions';
import { useListPageEnv } from '../../testing/pages/listPageMount';
import { median, ms } from '../lists/benchTodos';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 9);
const COUNT = 500;
const GOAL = 2;
const env = useListPageEnv();

function todos(prefix: string): Todo[] {
  return Array.from({ length: COUNT }, (_, i) => makeTodo({ taskId: `${prefix}_${i}`, userId: 7, taskContent: `批量事件 ${i}`, todoTime: Date.now(), taskSort: 5000 + i * 150, createTime: i }));
}

it('达成 on 500 selected, against one upsertTodos of them', async () => {
  const bulk: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS + 1; run += 1) {
    const selected = todos(`bulk${run}`);
    const direct = todos(`plain${run}`);
    await env.db.client.upsertTodos([...selected, ...direct]);
    env.store.commit('todo/setTodoList', [...env.store.state.todo.todoList, ...selected]);
    env.store.commit('tempSettings/setSelectedTodos', selected.map((todo) => ({ ...todo })));

    let started = performance.now();
    commitToSelection(env.store, { kind: 'update', fields: { complete: true } });
    // The database answers in order: the answer to a request sent after the burst comes once
    // all of it is written. The records are read back afterwards, outside the time.
    await env.db.client.count();
    const bulkMs = performance.now() - started;
    const written = await env.db.client.getByTaskIds(selected.map((todo) => todo.taskId));
    expect(written.every((todo) => todo.complete)).toBe(true);

    const changed = direct.map((todo) => ({ ...todo, complete: true, updateTime: Date.now(), status: 'update' as const }));
    started = performance.now();
    await env.db.client.upsertTodos(changed);
    const plainMs = performance.now() - started;
    // The first run warms both paths up.
    if (run === 0) continue;
    bulk.push(bulkMs);
    plain.push(plainMs);
  }
  const ratio = median(bulk) / median(plain);
  console.log(
    `\nbulk benchmark, medians of ${RUNS}:\n  "达成" on ${COUNT} selected until the database has them: ${ms(median(bulk))} beside one upsertTodos of them ${ms(median(plain))} (×${ratio.toFixed(2)}, goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
  );
});
