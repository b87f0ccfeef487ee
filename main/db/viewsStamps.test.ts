/*
 * Checks that views asked for again with a stamp come back as null while the file and the query
 * are unchanged, and whole otherwise. Before each test a new in-process database is filled from
 * the fixture and a page client is put on a bridge to it. `held` reads views through that client
 * together with their stamp, while `fresh` reads whole over another bridge to give the expected
 * answer. The last two tests go below the client, to send raw stamps and to ask the locked
 * widget's answer directly.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTodoDbClient, viewsStampOf, type TodoDbClient } from '../../core/db/todoDbClient';
import { unpackViews, type PackedTodoViews } from '../../core/records/packedViews';
import { GET_VIEWS_PACKED, GET_VIEWS_SINCE, type TodoViews, type TodoViewsParams } from '../../core/records/todoDb';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { makeTodo } from '../../testing/todoFactory';
import { makeViewsFixture, VIEWS_FIXTURE_NOW } from '../../testing/viewsFixture';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';
import { lockedWidgetAnswer } from './lockedWidgetAnswers';

const DAY = 86_400_000;
/**
 * The three times are the fixture's own, so results don't depend on the clock. Tests spread this
 * object and change what they are about; the rest must stay equal for a stamp to hold.
 */
const PARAMS: TodoViewsParams = {
  settings: { ...DEFAULT_VIEW_SETTINGS },
  categoryIds: [5, 7],
  todayTimestamp: VIEWS_FIXTURE_NOW,
  currentMonthTimestamp: VIEWS_FIXTURE_NOW,
  now: VIEWS_FIXTURE_NOW,
  userId: 1,
};

let fx: InProcessTodoDb;
let page: TodoDbClient;
beforeEach(() => {
  fx = createInProcessTodoDb();
  fx.operations.upsertTodos(makeViewsFixture(300));
  page = createTodoDbClient(fx.createBridge());
});
afterEach(() => fx.dispose());

/** The views as a page would read them whole now. */
async function fresh(params: TodoViewsParams = PARAMS): Promise<string> {
  return JSON.stringify(unpackViews(await fx.createBridge().invoke<PackedTodoViews>('todo-db:call', { method: GET_VIEWS_PACKED, args: [params] })));
}

/** Views read by the page, with the stamp they came with. */
async function held(params: TodoViewsParams = PARAMS): Promise<{ views: TodoViews; since: string }> {
  const views = await page.getViews(params);
  const since = viewsStampOf(views);
  // A missing stamp has to fail here: passed on as undefined it would simply cause a whole read,
  // and the tests expecting one would pass for the wrong reason.
  expect(since).toEqual(expect.any(String));
  return { views, since: since! };
}

const aTodayTodo = (fields = {}) => makeTodo({ userId: 1, todoTime: VIEWS_FIXTURE_NOW, taskContent: '新的', ...fields });
/**
 * Picks a live, timed row of the account in `PARAMS`, so that changing it can show in the views.
 * It reads the table at each call, so it must run before the row is cleared.
 */
const someRow = () => fx.operations.getAll().find((t) => t.userId === 1 && !t.delete && t.todoTime !== 0)!;

describe('views asked again with the stamp of the views held', () => {
  it('are not sent again while nothing was written, however often and by how many windows they are read', async () => {
    const { since } = await held();
    const other = createTodoDbClient(fx.createBridge());
    await other.getViews(PARAMS);
    fx.operations.getAll();
    // Later the same day: the day's lists are the same lists.
    expect(await page.getViews({ ...PARAMS, now: VIEWS_FIXTURE_NOW + 3_600_000 }, { since })).toBeNull();
    // The same stamp answers a second time: a match puts it back as the newest instead of using it
    // up.
    expect(await page.getViews(PARAMS, { since })).toBeNull();
  });

  // The writes are functions because this table is built before `beforeEach` has assigned `fx`;
  // each runs inside its own test, after the views are held.
  it.each<[string, () => unknown]>([
    ['a write in the main process', () => fx.operations.upsertTodo(aTodayTodo())],
    ['a write from another window', () => createTodoDbClient(fx.createBridge()).upsertTodo(aTodayTodo())],
    ['a widget ticking a row off', () => createTodoDbClient(fx.createBridge()).patchTodo(someRow().taskId, { complete: true, updateTime: VIEWS_FIXTURE_NOW })],
    ['a sync merging pulled records', () => createTodoDbClient(fx.createBridge()).mergeOffsetTodos([aTodayTodo({ version: 3 })], 0)],
    ['a sync marking rows synced', () => fx.operations.markSynced(someRow().taskId, 9, null)],
    ['a row deleted for good', () => fx.operations.hardDelete(someRow().taskId)],
    ['every row cleared', () => fx.operations.clearAll()],
    [
      'a write through another connection to the file',
      () => {
        // Goes past the app's own operations, so only the file's state can tell that something was
        // written.
        const other = new Database(fx.todoDb.filePath);
        try {
          other.prepare('UPDATE todos SET task_content = ? WHERE task_id = ?').run('别处改的', someRow().taskId);
        } finally {
          other.close();
        }
      },
    ],
  ])('are sent again, as they now are, after %s', async (_name, write) => {
    const { views, since } = await held();
    await write();
    const now = await fresh();
    // Makes sure the write really altered the views; otherwise a whole read afterwards would prove
    // nothing.
    expect(now).not.toBe(JSON.stringify(views));
    const again = await page.getViews(PARAMS, { since });
    expect(JSON.stringify(again)).toBe(now);
    // The new views' own stamp holds until the next write.
    expect(await page.getViews(PARAMS, { since: viewsStampOf(again!)! })).toBeNull();
  });

  it('read over the rows a first pull merged are the file\'s after a write through another connection, and so hold', async () => {
    const pulled = fx.operations.getAll();
    // The table is emptied so that the merge below is a first pull, with the rows already copied
    // out to `pulled`.
    fx.operations.clearAll();
    await page.mergeHeldPull!(fx.todoDb.heldPulls.hold(pulled), 0);
    const changed = pulled.find((t) => t.userId === 1 && !t.delete && t.todoTime !== 0)!;
    fx.writeElsewhere('UPDATE todos SET task_content = ? WHERE task_id = ?', '别处改的', changed.taskId);
    const { views, since } = await held();
    // The other connection's text must appear, which shows the views come from the file and not
    // from the rows as they were merged.
    expect(JSON.stringify(views)).toContain('别处改的');
    expect(JSON.stringify(views)).toBe(await fresh());
    expect(await page.getViews(PARAMS, { since })).toBeNull();
  });

  // Nothing is written in these cases, so the file's state alone would let the stamp hold; the
  // changed query has to refuse it. Forty days on is another month from any starting day.
  it.each<[string, TodoViewsParams]>([
    ['another view setting', { ...PARAMS, settings: { ...DEFAULT_VIEW_SETTINGS, showComplete: false } }],
    ['another list of lists', { ...PARAMS, categoryIds: [5] }],
    ['the next day', { ...PARAMS, now: VIEWS_FIXTURE_NOW + DAY, todayTimestamp: VIEWS_FIXTURE_NOW + DAY }],
    ['another month in the calendar', { ...PARAMS, currentMonthTimestamp: VIEWS_FIXTURE_NOW + 40 * DAY }],
    ['another account', { ...PARAMS, userId: 2 }],
  ])('are read again for %s', async (_name, params) => {
    const { since } = await held();
    // An answer of null would become the text `null` here and fail the comparison.
    expect(JSON.stringify(await page.getViews(params, { since }))).toBe(await fresh(params));
  });

  it('are read whole for a stamp the database did not give, gave to a file since closed, or has let go', async () => {
    const bridge = fx.createBridge();
    // Calls the bridge directly because the stamps below include values that are not strings, and
    // the raw answer shows `unchanged` as it was sent.
    const since = async (stamp: unknown) => {
      const answer = await bridge.invoke<PackedTodoViews | { unchanged: true }>('todo-db:call', { method: GET_VIEWS_SINCE, args: [PARAMS, stamp] });
      return 'unchanged' in answer ? 'unchanged' : JSON.stringify(unpackViews(answer));
    };
    const expected = await fresh();
    // `ViewsStamps.unchanged` turns away values that aren't strings by their type, and strings it
    // never issued by the lookup.
    for (const forged of [undefined, null, 7, '', 'x-1', { stamp: 'x' }]) expect(await since(forged)).toBe(expected);

    const { since: beforeReopen } = await held();
    // The rows stay the same across the close, so the expected views do too, but a stamp is tied
    // to the connection it was issued on.
    fx.todoDb.close();
    expect(await since(beforeReopen)).toBe(expected);

    const { since: oldest } = await held();
    // With 32 stamps kept, 40 further reads push the first one out. It is not asked with in
    // between, which would have made it the newest again.
    for (let i = 0; i < 40; i += 1) await held();
    expect(await since(oldest)).toBe(expected);
  });

  it('read empty behind the privacy lock for the widget, with no stamp to skip the next read by', () => {
    const answer = lockedWidgetAnswer({ method: GET_VIEWS_SINCE, args: [PARAMS, 'x-1'] }) as PackedTodoViews;
    expect(unpackViews(answer).recent.today).toEqual([]);
    // Looks for the keys themselves, so even a `stamp` present with an undefined value would fail.
    expect('stamp' in answer || 'unchanged' in answer).toBe(false);
  });
});
