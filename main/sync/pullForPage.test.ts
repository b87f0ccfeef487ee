// The main process's pull for a page, on the real main process (memory shell) against the
// stand-in on loopback: the main page's windows get the reply with the records held, the
// merge takes them once; other windows, and requests that are not the pull, get a failed
// transport and nothing is sent anywhere. The token never reaches a log line.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/endpointTypes';
import { MERGE_HELD_PULL, TODO_DB_CALL_CHANNEL } from '../../core/records/todoDb';
import { MAIN_PULL_CHANNEL, MAIN_PULL_PATH, type HeldPull, type MainPullAnswer } from '../../core/sync/pulledRecords';
import { startMainOnMemory, type RunningMain } from '../../testing/mainProcess';
import { callEndpoint, COMMON_PARAMS, credentials, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';
import { closeTodoDatabase } from '../db';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';

let server: TestServer;
let user: User;
/**
 * Each started process has to be pushed here, since the clean-up releases and removes only what it
 * finds in this list.
 */
const runs: RunningMain[] = [];

beforeAll(async () => {
  server = await startTestServer();
  user = await signUpUser(server.url);
  // Local midnight in milliseconds. Adding `i` to it gives the three records different update
  // times, 1 to 3 ms after midnight.
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = [1, 2, 3].map((i) => ({ taskId: `tid_pull_${i}`, userId: user.userId, taskContent: `第 ${i} 条`, todoTime: today, createTime: today, updateTime: today + i, taskSort: i, status: 'add' }));
  const reply = await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
  // A refused push comes back as a reply with `ret: false`, so it is turned into a throw here.
  // Otherwise the seeding would fail silently and the tests would miss their three records.
  if (reply.ret === false) throw new Error(String(reply.msg));
});
afterAll(() => server.close());
afterEach(async () => {
  // Newest first, and each run gives up its single-instance lock before its files are removed. The
  // database is closed once, after all runs.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

async function start(): Promise<RunningMain> {
  const run = await startMainOnMemory({ serverUrl: server.url });
  runs.push(run);
  return run;
}

/** The request as the page's HTTP client builds it. */
function pullRequest(): { path: string; query: Record<string, string>; form: string } {
  // Built anew on each call, so a test can spread changes over it freely. The user id goes in the
  // query and the token in the form, which keeps the token out of the address that is compared
  // below.
  return {
    path: MAIN_PULL_PATH,
    query: { ...COMMON_PARAMS, userId: String(user.userId) },
    form: new URLSearchParams({ token: user.token, syncNum: '3', isFirst: 'true' }).toString(),
  };
}

/**
 * The main window already exists once the process has started. For any other kind, each call
 * creates a new hidden window.
 */
const bridgeOf = (run: RunningMain, kind: WindowKind) =>
  kind === WINDOW_KINDS.main ? run.shell.memory.pageOf(run.ctx.mainWindow!).bridge : run.shell.memory.pageOf(run.shell.windows.create({ kind, show: false })).bridge;

function logText(run: RunningMain): string {
  return run.log.messages().join('\n');
}

describe('the pull the main process makes for a page', () => {
  it('answers the reply without its records, which one merge then writes; the ticket is good once', async () => {
    const run = await start();
    const page = bridgeOf(run, WINDOW_KINDS.main);
    const answer = await page.invoke<MainPullAnswer>(MAIN_PULL_CHANNEL, pullRequest());
    // The answer is either `{ reply, status }` or `{ failed }`. Throwing with the whole answer
    // narrows the type and shows why a pull failed.
    if (!('reply' in answer)) throw new Error(`failed: ${JSON.stringify(answer)}`);
    const data = (answer.reply as { ret: boolean; data: { list?: unknown; heldPull: HeldPull } }).data;
    // `holdRecords` takes `list` out of the data and puts `heldPull` in its place; the other
    // fields of the reply stay.
    expect(data.list).toBeUndefined();
    expect(data.heldPull).toMatchObject({ count: 3, taskIds: ['tid_pull_1', 'tid_pull_2', 'tid_pull_3'], skipped: [] });
    expect(data.heldPull.newest).toBeGreaterThan(0);
    // Exactly one post, sent to the configured server's address with the page's query carried over
    // in the same order.
    expect(run.shell.memory.sessionState.posts.map((post) => post.url)).toEqual([`${server.url}${MAIN_PULL_PATH}?${new URLSearchParams({ ...COMMON_PARAMS, userId: String(user.userId) })}`]);

    // Kept in a constant because the same ticket is sent twice: the first merge takes the records,
    // so the second must be rejected.
    const merge = { method: MERGE_HELD_PULL, args: [data.heldPull.ticket, Date.now(), undefined] };
    const written = await page.invoke<{ taskId: string; taskContent: string; status: string }[]>(TODO_DB_CALL_CHANNEL, merge);
    // The records were pushed with status `add` and come out of the merge as `sync`.
    expect(written.map((todo) => [todo.taskId, todo.taskContent, todo.status])).toEqual([
      ['tid_pull_1', '第 1 条', 'sync'],
      ['tid_pull_2', '第 2 条', 'sync'],
      ['tid_pull_3', '第 3 条', 'sync'],
    ]);
    await expect(page.invoke(TODO_DB_CALL_CHANNEL, merge)).rejects.toThrow('拉取的记录已不在主进程中');
    expect(logText(run)).not.toContain(user.token);
  });

  it('merges a pull into the database that asked for it when another was opened since', async () => {
    // Two applications in one process, as two devices in the end-to-end runs: the second's
    // database is the newest, the first page's merge still finds the pull it made.
    const first = await start();
    // Started before the pull, so the second application's database is already the newest when the
    // first page asks and when it merges.
    await start();
    const page = bridgeOf(first, WINDOW_KINDS.main);
    const answer = await page.invoke<MainPullAnswer>(MAIN_PULL_CHANNEL, pullRequest());
    if (!('reply' in answer)) throw new Error(`failed: ${JSON.stringify(answer)}`);
    const { ticket } = (answer.reply as { data: { heldPull: HeldPull } }).data.heldPull;
    // Pulls of both applications are held in the one `processHeldPulls` of this process, so the
    // ticket has to be enough to find the right records.
    const written = await page.invoke<{ taskId: string }[]>(TODO_DB_CALL_CHANNEL, { method: MERGE_HELD_PULL, args: [ticket, Date.now(), undefined] });
    expect(written.map((todo) => todo.taskId)).toEqual(['tid_pull_1', 'tid_pull_2', 'tid_pull_3']);
  });

  // The request is the same one that succeeds from the main page, so the window's kind alone
  // decides. The refusal resolves instead of rejecting, and the page sees it as a network failure.
  it.each([WINDOW_KINDS.listWidget, WINDOW_KINDS.datePicker, WINDOW_KINDS.menuPrimary])('refuses a %s window: a failed transport, nothing posted', async (kind) => {
    const run = await start();
    await expect(bridgeOf(run, kind).invoke(MAIN_PULL_CHANNEL, pullRequest())).resolves.toEqual({ failed: {} });
    expect(run.shell.memory.sessionState.posts).toEqual([]);
    expect(run.log.messages().some((line) => line.startsWith('已拒绝来自窗口') && line.includes(MAIN_PULL_CHANNEL))).toBe(true);
  });

  // Each case changes one field of a valid request. The path is compared for strict equality, so a
  // longer path or a full address never becomes part of a URL. The number 7 is refused, not
  // converted to "7".
  it.each([
    ['another endpoint', { path: '/todoList/syncPushData' }],
    ['a path that climbs out', { path: `${MAIN_PULL_PATH}/../getCurrentVersion` }],
    ['an address of its own', { path: 'http://127.0.0.1:9/todoList/syncGetData' }],
    ['a query value that is no text', { query: { userId: 7 } }],
    ['no form', { form: undefined }],
  ])('refuses %s: a failed transport, nothing posted, the token in no log line', async (_name, change) => {
    const run = await start();
    const answer = await bridgeOf(run, WINDOW_KINDS.main).invoke(MAIN_PULL_CHANNEL, { ...pullRequest(), ...change });
    expect(answer).toEqual({ failed: {} });
    // The answer alone proves little, because an unreachable server also gives `{ failed: {} }`.
    // The empty list of posts shows that the request was turned away before sending.
    expect(run.shell.memory.sessionState.posts).toEqual([]);
    expect(logText(run)).not.toContain(user.token);
  });

  it('answers an unreachable server as a failed transport, the token in no log line', async () => {
    const run = await startMainOnMemory({ serverUrl: 'http://127.0.0.1:9' });
    runs.push(run);
    const page = bridgeOf(run, WINDOW_KINDS.main);
    // `failed` has no status because no reply came. A server that answers 500 would give `{
    // failed: { status: 500 } }`.
    await expect(page.invoke(MAIN_PULL_CHANNEL, pullRequest())).resolves.toEqual({ failed: {} });
    // The warning appears because the request is not marked `early`; a pull sent ahead fails
    // without a log line. Only the error's message is logged, not the request, whose form holds
    // the token.
    expect(logText(run)).toContain('[SyncFlow] 主进程拉取请求失败');
    expect(logText(run)).not.toContain(user.token);
  });
});
