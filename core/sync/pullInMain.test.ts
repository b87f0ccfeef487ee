// The sync's pull made by the main process (as the main page's windows do) against the page's
// own pull, on real todo databases and the stand-in behind a fault proxy: the same records,
// versions, conflicts and log lines; a fault midway (a server error, a connection cut in the
// reply, a refusal, a database that cannot take the merge) loses nothing and is shown as the
// page's own pull shows it; the rate limit counts these pulls too.

import { describe, expect, it } from 'vitest';
import type { ServerTodo, User } from '../api/endpointTypes';
import type { Fault } from '../../testing/faultProxy';
import { callEndpoint, credentials, signUpUser } from '../../testing/standInServer';
import type { SyncTestClient } from '../../testing/syncClient';
import { useSyncScenario } from '../../testing/syncScenario';
import { pushOtherDeviceRecords } from '../../testing/otherDeviceRecords';
import { LOCAL_WRITE_FAILED_TEXT } from '../db/localWriteFailure';
import { MAIN_PULL_CHANNEL } from './pulledRecords';
import { TODOS_VERSION_META_KEY } from './syncConstants';
import { LOAD_INTO_EMPTY_ROWS } from '../../main/db/operations';

const scenario = useSyncScenario();
/**
 * The order matters: the fault tests build their clients by walking this list and then unpack them
 * as the page's own first, main's second.
 */
const MODES = ['page', 'main'] as const;
type Mode = (typeof MODES)[number];

/**
 * Two clients made here differ in `pullsInMain` and name, so a difference in their results points
 * at where the pull was made. The name also appears in the messages of `expectAgree`.
 */
function page(user: User, mode: Mode, name: string = mode): Promise<SyncTestClient> {
  return scenario.client(user, 0, name, { pullsInMain: mode === 'main' });
}

/** A user with `count` records on the server, pushed by another device. */
async function userWithRecords(count: number): Promise<{ user: User; taskIds: string[] }> {
  const user = await signUpUser(scenario.server.url);
  // The ids are returned so that a test can choose the record its merge breaks on, such as
  // `taskIds[15]` of 30, and can look for them on the server afterwards.
  const taskIds = await pushOtherDeviceRecords(scenario.server.url, user, count, scenario.clock.serverNow(), 'pull');
  return { user, taskIds };
}

/** Every copy holds what the server holds and has nothing left to push (records of other devices included). */
async function expectAgree(user: User, ...copies: SyncTestClient[]): Promise<ServerTodo[]> {
  // Settling has to come before the server is read: what a copy typed gets there by a sync, and a
  // list read earlier would lack it.
  await scenario.settle(...copies);
  const onServer = await scenario.serverRecords(user);
  for (const one of copies) {
    expect(one.pending(), `${one.name} has unsynced records`).toEqual([]);
    // `toEqual` on arrays compares positions too, so memory and database must hold the records in
    // the order `serverRecords` gives, not just the same set.
    expect(one.memory(), `${one.name} memory`).toEqual(onServer);
    expect(await one.database(), `${one.name} database`).toEqual(onServer);
  }
  return onServer as ServerTodo[];
}

const storedVersion = (one: SyncTestClient) => one.db.operations.getMeta(TODOS_VERSION_META_KEY);

/** What the user and the log were told about the sync: toasts and the sync's and HTTP client's own lines. */
function shown(one: SyncTestClient): string[] {
  // The lines are cut down to what both ways of pulling can share. A failed request logged with
  // 502 keeps its path and "502"; one whose word after the path is not a 4xx or 5xx number ends in
  // "no reply". The failure line of the sync loses its reason altogether. Without this, two equal
  // outcomes would differ in the wording of their transports.
  const told = one.lines
    .filter((line) => /\[SyncFlow\] (同步执行失败|合并拉取|跳过格式错误)|\[HTTP\] 请求失败|^fetchTodos/.test(line))
    // A transport failure's own words are the transport's (node's here, "Network Error" in
    // Chromium either way): an HTTP status is the server's, anything else is "no reply".
    .map((line) =>
      line
        .replace(/(\[HTTP\] 请求失败 POST \S+) +(\S*) .*/, (_all, head: string, status: string) => `${head} ${/^[45]\d\d$/.test(status) ? status : 'no reply'}`)
        .replace(/(同步执行失败:) .*/, '$1'),
    );
  // Toasts are put ahead of the log lines, so a comparison checks the order within each kind but
  // not how toasts and lines were interleaved.
  return [...one.toasts.map((text) => `toast ${text}`), ...told];
}

describe('a pull made by the main process', () => {
  it('ends as the page\'s own: the same records in memory and in the file, the same version and lines; the records never cross the bridge', async () => {
    const { user } = await userWithRecords(40);
    const broken = (reply: unknown) => {
      // The reply is changed in place: two entries that cannot be stored go in at index 3, one
      // with an id and a sort that is no number, one with no id. The server's 40 records thus
      // become 42 in the reply, which is the count logged, while 40 reach memory.
      const envelope = reply as { data: { list: unknown[] } };
      envelope.data.list.splice(3, 0, { taskId: 'tid_broken', taskSort: 'x' }, { taskContent: '没有编号' });
      return envelope;
    };
    const copies: Record<Mode, SyncTestClient> = { page: await page(user, 'page'), main: await page(user, 'main') };
    for (const mode of MODES) {
      // The rewrite is armed on each client's own proxy and before its sync, so both pulls meet
      // the same malformed reply.
      copies[mode].proxy.failNext('syncGetData', { kind: 'rewrite', change: broken });
      await copies[mode].sync();
    }
    const { page: own, main } = copies;
    expect(main.memory()).toHaveLength(40);
    expect(main.memory()).toEqual(own.memory());
    expect(await main.database()).toEqual(await own.database());
    expect(storedVersion(main)).toBe(storedVersion(own));
    expect(shown(main)).toEqual(shown(own));
    // Equal output alone would also hold if both had said nothing; this pins that the count and
    // the skipped id were really logged.
    expect(shown(main)).toEqual(expect.arrayContaining(['fetchTodos result 42', expect.stringContaining('跳过格式错误的拉取记录 tid_broken')]));

    const merges = main.bridgeTraffic.filter((sent) => sent.method?.startsWith('merge'));
    expect(merges.map((sent) => sent.method)).toEqual(['mergeHeldPull']);
    // Under 200 bytes leaves fewer than five bytes for each of the 40 records, so the merge
    // request can't be carrying them.
    expect(merges[0].bytes).toBeLessThan(200);
    expect(main.bridgeTraffic.filter((sent) => sent.channel === MAIN_PULL_CHANNEL)).toHaveLength(1);
    expect(own.bridgeTraffic.filter((sent) => sent.method?.startsWith('merge')).map((sent) => sent.method)).toEqual(['mergeOffsetTodosPacked']);
  });

  it.each(MODES)('keeps the merge rules (pull: %s): a pending edit newer than the server\'s copy stays and is pushed, an edit typed during the pull stays, another device\'s newer edit is taken', async (mode) => {
    const user = await signUpUser(scenario.server.url);
    const a = await page(user, mode, 'A');
    // B pulls in the page in both runs, so the mode under test changes A alone.
    const b = await page(user, 'page', 'B');
    const x = await a.add('X');
    const y = await a.add('Y');
    const z = await a.add('Z');
    await scenario.settle(a, b);

    await b.edit(x, { taskContent: 'B 改的 X' });
    await b.edit(y, { taskContent: 'B 改的 Y' });
    await b.edit(z, { taskContent: 'B 改的 Z' });
    await b.sync();
    // Puts A's edit of X five seconds after B's, which makes it the newer one. Y gets no edit from
    // A, so there B's text has to win.
    scenario.clock.travel(5000);
    await a.edit(x, { taskContent: 'A 后来改的 X' });

    // The hold must be in place before the sync starts, or the reply would pass straight through.
    const held = a.proxy.holdReplyNext('syncGetData');
    scenario.clock.travel(1300);
    // Not awaited here: the run cannot finish while its reply is held, so waiting for it before
    // `release()` would hang the test.
    const run = a.act((store) => store.dispatch('todo/syncTodos'));
    // Once the server has answered, the held reply already contains B's text for Z. The edit that
    // follows is therefore newer than the copy about to be merged.
    await held.answered;
    scenario.clock.travel(5000);
    await a.edit(z, { taskContent: 'A 拉取期间改的 Z' });
    held.release();
    await run;

    const mine = (taskId: string) => a.memory().find((todo) => todo.taskId === taskId)?.taskContent;
    // Read before any further sync, so this is the result of the merge itself and not of a later
    // round that put it right.
    expect([mine(x), mine(y), mine(z)]).toEqual(['A 后来改的 X', 'B 改的 Y', 'A 拉取期间改的 Z']);
    await scenario.settle(a, b);
    const onServer = await scenario.expectConverged(user, a, b);
    expect(onServer.map((todo) => todo.taskContent).sort()).toEqual(['A 后来改的 X', 'A 拉取期间改的 Z', 'B 改的 Y'].sort());
  });
});

/**
 * The failures differ in where they show: in the HTTP status, in a connection that gives no whole
 * reply, or in the body, as `ret: false` or as `ret: true` without a list.
 */
const FAULTS: [string, Fault][] = [
  ['a server error', { kind: 'status', status: 500 }],
  ['a 502 while the server is upgraded', { kind: 'status', status: 502 }],
  ['a connection cut in the middle of the reply', { kind: 'cut-reply' }],
  ['a connection dropped before the server heard it', { kind: 'drop-before' }],
  ['a refusal', { kind: 'reply', body: { ret: false, code: 500, msg: '服务繁忙', data: null } }],
  ['a reply without its records', { kind: 'reply', body: { ret: true, code: 0, msg: '', data: {} } }],
];

describe('a fault midway through the first pull', () => {
  it.each(FAULTS)('%s: nothing is lost, it is shown as the page\'s own pull shows it, the next sync brings everything', async (_name, fault) => {
    const { user, taskIds } = await userWithRecords(30);
    const copies: SyncTestClient[] = [];
    for (const mode of MODES) {
      const one = await page(user, mode);
      // Typed before the faulty sync, so there is an unsynced record the failure could lose.
      const typed = await one.add(`${mode} 里写的`);
      one.proxy.failNext('syncGetData', fault);
      await one.sync();
      // Nothing of the pull is kept, the version stays, what the user typed waits to be pushed.
      expect(one.memory().map((todo) => todo.taskId)).toEqual([typed]);
      expect((await one.database()).map((todo) => todo.taskId)).toEqual([typed]);
      expect(one.pending().map((todo) => todo.taskId)).toEqual([typed]);
      expect(storedVersion(one)).toBeNull();
      copies.push(one);
    }
    const [own, main] = copies;
    expect(shown(main)).toEqual(shown(own));
    expect(shown(main).length).toBeGreaterThan(0);

    const onServer = await expectAgree(user, own, main);
    expect(onServer.map((todo) => todo.taskId)).toEqual(expect.arrayContaining(taskIds));
    // 30 records from the other device plus one typed in each of the two clients, which belong to
    // the same user.
    expect(onServer).toHaveLength(32);
  });

  it.each(MODES)('a database that fails halfway through the merge (pull: %s): none of it is written, the user is told, the typed record is still pushed', async (mode) => {
    const { user, taskIds } = await userWithRecords(30);
    const one = await page(user, mode);
    const typed = await one.add('写进去了的');
    const sqlite = one.db.todoDb.database.requireDb();
    // The trigger refuses the insert of one pulled id, the sixteenth pushed. The typed record has
    // another id and is already stored, so it is untouched. The checks below then cover pulled
    // rows on both sides of the failing one. The message raised is what the toast reports as a
    // disk read/write error.
    sqlite.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON todos WHEN NEW.task_id = '${taskIds[15]}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    await one.sync();

    expect(one.toasts).toEqual([`${LOCAL_WRITE_FAILED_TEXT}磁盘读写错误`]);
    expect(one.lines.some((line) => line.startsWith('[SyncFlow] 合并拉取的事件失败，本次不记录版本:'))).toBe(true);
    expect((await one.database()).map((todo) => todo.taskId)).toEqual([typed]);
    expect(one.memory().map((todo) => todo.taskId)).toEqual([typed]);
    // With no version recorded, the next sync asks from the start again; a version stored here
    // would let it pass over the records that were not written.
    expect(storedVersion(one)).toBeNull();
    // Asked of the server directly, before the client syncs again, so the typed record can only
    // have arrived during the sync whose merge failed.
    const server = await callEndpoint<{ list: ServerTodo[] }>(scenario.server.url, 'syncGetData', { ...credentials(user), syncNum: 0, isFirst: true });
    expect(server.data?.list.map((todo) => todo.taskId)).toContain(typed);

    // The trigger has to go first, or the merge inside `expectAgree` would fail on the same id
    // again.
    sqlite.exec('DROP TRIGGER fail_midway');
    expect(await expectAgree(user, one)).toHaveLength(31);
  });
});

describe('a first pull of thousands into an empty file', () => {
  it.each(MODES)('that fails halfway (pull: %s): none of it is written, no index lost, the user is told as for any merge', async (mode) => {
    // The size is the database code's own constant, so the test follows it if it changes. It must
    // stay above 4000, since `taskIds[4000]` would otherwise be undefined and the trigger would
    // never fire.
    const { user, taskIds } = await userWithRecords(LOAD_INTO_EMPTY_ROWS);
    const one = await page(user, mode);
    const sqlite = one.db.todoDb.database.requireDb();
    const schema = () => sqlite.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all();
    // Taken before the trigger is created and compared after it is dropped, because a trigger is
    // itself a row of `sqlite_master`. The `sql` column is included, so an index rebuilt with
    // another definition would show as well.
    const before = schema();
    sqlite.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON todos WHEN NEW.task_id = '${taskIds[4000]}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    await one.sync();

    expect(one.toasts).toEqual([`${LOCAL_WRITE_FAILED_TEXT}磁盘读写错误`]);
    expect(one.lines.filter((line) => line.startsWith('[SyncFlow] 合并拉取的事件失败，本次不记录版本:'))).toHaveLength(1);
    expect(await one.database()).toEqual([]);
    expect(one.memory()).toEqual([]);
    expect(storedVersion(one)).toBeNull();
    sqlite.exec('DROP TRIGGER fail_midway');
    expect(schema()).toEqual(before);

    expect(await expectAgree(user, one)).toHaveLength(LOAD_INTO_EMPTY_ROWS);
    // SQLite's integrity check also compares indexes with their tables, so it would catch an index
    // that exists but lacks rows.
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});

describe('what bounds the main process\'s pull', () => {
  it('the rate limit counts it: past 60 in a minute the pull is refused before anything is sent', async () => {
    const { user } = await userWithRecords(1);
    const one = await page(user, 'main');
    const pull = one.api.pullTodosToMain;
    if (!pull) throw new Error('no pull through the main process');
    let refused: unknown = null;
    // The loop stops at the first refusal. Sixty calls go through and the 61st is refused, so the
    // proxy must have seen exactly 60 requests; a 61st there would mean the refusal came after
    // sending.
    for (let i = 0; i < 61 && refused === null; i += 1) {
      await one.act(() => pull({ version: 1, isFirst: true })).catch((error: unknown) => (refused = error));
    }
    expect(String(refused)).toContain('客户端熔断');
    expect(one.proxy.requests.filter((request) => request.endpoint === 'syncGetData')).toHaveLength(60);
  });

  it('goes to the server it was configured with, not to an address the page set since', async () => {
    const { user } = await userWithRecords(5);
    const one = await page(user, 'main');
    // Comes after the client is built, so the main process already has its server setting. The
    // five records and the single request at the proxy show that the pull still went there.
    one.offline();
    const held = await one.act(() => one.api.pullTodosToMain!({ version: 5, isFirst: true }));
    expect(held.count).toBe(5);
    expect(one.proxy.requests.filter((request) => request.endpoint === 'syncGetData')).toHaveLength(1);
  });
});
