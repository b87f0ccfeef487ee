/*
 * Drives the sync endpoints over a running test server: records are pushed, the account's version
 * is read and changes are pulled back. One server and one adjustable clock serve the whole run, so
 * each test signs up its own users and works with versions counted from 0. The push and pull
 * helpers expect the request as a whole to succeed, which leaves the refusal of single records to
 * be read from the returned list. Tests of a refused request call the endpoint directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushResult, ServerTodo, User } from '../../core/api/endpointTypes';
import type { Todo } from '../../core/records/todo';
import { makeTodo } from '../../testing/todoFactory';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';

let server: TestServer;
/**
 * The server reads this variable through the closure passed at start, so adding to it changes the
 * time of the next request. It is not reset between tests, which is why syncTime is compared with
 * clock and not with a literal.
 */
let clock = 1_800_000_000_000;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * The record names the given user as its owner, so it passes the owner check only when pushed with
 * that user's credentials. The patch is spread last and overrides any default, including
 * updateTime 2, which decides whether a later push counts as an older edit.
 */
function todo(user: User, taskId: string, patch: Partial<Todo> = {}): Todo {
  return makeTodo({
    taskId, userId: user.userId, taskContent: `todo ${taskId}`, taskDescribe: null, createTime: 1, updateTime: 2,
    taskSort: 1, status: 'add', dayStart: 0, ...patch,
  });
}

/**
 * Takes unknown values so that malformed records can be sent too. The reply holds one result per
 * record, in the order pushed, and ret stays true when some of them are refused.
 */
async function push(user: User, records: unknown[]): Promise<PushResult[]> {
  const reply = await callEndpoint<{ list: PushResult[] }>(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(records) });
  expect(reply.ret).toBe(true);
  return reply.data!.list;
}

/**
 * Gives the last version number handed out to the user, not a count of records: three accepted
 * pushes over two ids give 3.
 */
async function version(user: User): Promise<number> {
  return (await callEndpoint<{ maxVersion: number }>(server.url, 'getCurrentVersion', credentials(user))).data!.maxVersion;
}

/**
 * The values choose where the pull starts: isFirst starts at 0 whatever syncNum says, fromVersion
 * is an absolute version, and syncNum alone is subtracted from the current version. Rows come back
 * in version order, which the exact list comparisons rely on.
 */
async function pull(user: User, values: Record<string, string | number | boolean>): Promise<ServerTodo[]> {
  const reply = await callEndpoint<{ list: ServerTodo[] }>(server.url, 'syncGetData', { ...credentials(user), ...values });
  expect(reply.ret).toBe(true);
  return reply.data!.list;
}

describe('sync versions with two users', () => {
  it('numbers each user’s accepted records on their own increasing version', async () => {
    const a = await signUpUser(server.url);
    const b = await signUpUser(server.url);
    expect(await version(a)).toBe(0);

    clock += 1000;
    const first = await push(a, [todo(a, 'a1'), todo(a, 'a2')]);
    expect(first).toEqual([
      { taskId: 'a1', succeed: true, version: 1 },
      { taskId: 'a2', succeed: true, version: 2 },
    ]);
    // The counter belongs to the user, so b starts at 1 although a has already reached 2.
    expect(await push(b, [todo(b, 'b1')])).toEqual([{ taskId: 'b1', succeed: true, version: 1 }]);
    expect(await version(a)).toBe(2);
    expect(await version(b)).toBe(1);

    clock += 1000;
    // A changed record takes a new number and gives up its old one: a1 moves from 1 to 3 while a2
    // stays at 2.
    await push(a, [todo(a, 'a1', { status: 'update', taskContent: 'changed', updateTime: 50 })]);
    expect(await version(a)).toBe(3);

    const full = await pull(a, { syncNum: 3, isFirst: true });
    // In version order a2 would come before the updated a1, hence the sort.
    expect(full.map((one) => one.taskId).sort()).toEqual(['a1', 'a2']);
    const a1 = full.find((one) => one.taskId === 'a1')!;
    // The record was pushed with status 'update', but a pull reports 'sync'. syncTime can be
    // matched exactly because the clock has not moved since that push.
    expect(a1).toMatchObject({ taskContent: 'changed', version: 3, syncTime: clock, updateTime: 50, status: 'sync', userId: a.userId });
    expect(a1).not.toHaveProperty('dayStart');

    // A client at version 2 asks for the difference 1: only the change after it.
    expect((await pull(a, { syncNum: 1, isFirst: false })).map((one) => one.taskId)).toEqual(['a1']);
    // The absolute form gives the same and does not skip records when the server moved on meanwhile.
    await push(a, [todo(a, 'a3')]);
    // The user is now at version 4, so a difference of 1 alone would start after 3 and return only
    // a3. Starting after version 2 returns a1 at 3 and a3 at 4.
    expect((await pull(a, { syncNum: 1, isFirst: false, fromVersion: 2 })).map((one) => one.taskId)).toEqual(['a1', 'a3']);
    expect(await pull(b, { syncNum: 1, isFirst: true })).toHaveLength(1);
  });

  it('stores and returns every pushed field unchanged: updateTime stays the pushing device\u2019s own', async () => {
    const user = await signUpUser(server.url);
    const sent = todo(user, 'same', {
      taskContent: '原样保存 #标签', taskDescribe: '第一行\n第二行', complete: true, createTime: 1_700_000_000_123,
      // the pushing device's clock, far from the server's
      updateTime: 1_700_000_600_456, syncTime: 42, todoTime: 1_700_086_400_000, reminderTime: 1_700_090_000_000,
      taskSort: 4999.5, snowAdd: 0, snowAssess: 9, standbyStr1: 'repeat_7_x', standbyStr2: '- [x]一[end] -- [ ]二',
      standbyStr3: 'https://cdn.invalid/cover.png', standbyStr4: '[]', standbyInt1: 3, status: 'update', version: 5,
    });
    clock += 1000;
    const [result] = await push(user, [sent]);
    const [back] = await pull(user, { syncNum: 1, isFirst: true });
    // dayStart is not among the persisted fields, so it is taken out before comparing.
    const { dayStart: _dayStart, ...persisted } = sent;
    // The server sets its own version, syncTime and status over the 5, 42 and 'update' that were
    // sent, and fills in delete. Every other field must match exactly.
    expect(back).toEqual({ ...persisted, delete: false, syncTime: clock, version: result!.version, status: 'sync' });
  });

  it('takes a push of a large local history in one request', async () => {
    const user = await signUpUser(server.url);
    const records = Array.from({ length: 14_000 }, (_, i) =>
      todo(user, `tid_${user.userId}bulk${i}_1`, { taskContent: `整理本周的会议记录和待办事项 ${i}`, taskDescribe: '需要和团队确认细节' }),
    );
    // Form encoding writes each UTF-8 byte of a Chinese character as %XX, so one three-byte
    // character takes nine. This check makes sure the request really exceeds 8 MB.
    expect(new URLSearchParams({ tasksJson: JSON.stringify(records) }).toString().length).toBeGreaterThan(8 * 1024 * 1024);
    const results = await push(user, records);
    expect(results.filter((one) => one.succeed)).toHaveLength(14_000);
    expect(await version(user)).toBe(14_000);
  });

  it('keeps soft-deleted records in the changes and marks deletes', async () => {
    const user = await signUpUser(server.url);
    await push(user, [todo(user, 'd1')]);
    // The edit time 9 is later than the stored 2, so the push cannot be taken for an older edit.
    // The row stays in place with its delete mark and moves to version 2, where a difference of 1
    // finds it.
    await push(user, [todo(user, 'd1', { status: 'delete', updateTime: 9 })]);
    const changes = await pull(user, { syncNum: 1, isFirst: false });
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ taskId: 'd1', delete: true, version: 2 });
  });

  it('gives nothing for a difference of zero and everything for a difference larger than the version', async () => {
    const user = await signUpUser(server.url);
    await push(user, [todo(user, 'z1'), todo(user, 'z2')]);
    expect(await pull(user, { syncNum: 0, isFirst: false })).toEqual([]);
    // 2 - 99 is negative and is raised to 0, so the pull starts from the beginning.
    expect(await pull(user, { syncNum: 99, isFirst: false })).toHaveLength(2);
  });
});

describe('ownership', () => {
  it("keeps each account's records apart, even under one taskId, and refuses a record that claims another user", async () => {
    const owner = await signUpUser(server.url);
    const other = await signUpUser(server.url);
    await push(owner, [todo(owner, 'shared-id', { taskContent: 'original' })]);

    const results = await push(other, [
      todo(other, 'shared-id', { taskContent: 'theirs' }),
      todo(owner, 'forged-owner'),
      todo(other, 'fine'),
    ]);
    // A refused record uses up no version: 'fine' gets 2, directly after the 1 of 'shared-id'.
    expect(results).toEqual([
      { taskId: 'shared-id', succeed: true, version: 1 },
      { taskId: 'forged-owner', succeed: false, version: 0, message: '待办属于其他用户' },
      { taskId: 'fine', succeed: true, version: 2 },
    ]);
    // The first account's record is untouched, and its later pushes of the id still go through.
    expect(await pull(owner, { syncNum: 1, isFirst: true })).toEqual([expect.objectContaining({ taskId: 'shared-id', taskContent: 'original' })]);
    clock += 1000;
    // Both copies carry updateTime 2. Only a strictly earlier edit is refused, so an equal time
    // goes through.
    expect(await push(owner, [todo(owner, 'shared-id', { status: 'update', taskContent: 'edited' })])).toEqual([{ taskId: 'shared-id', succeed: true, version: 2 }]);
    expect(await pull(owner, { syncNum: 1, isFirst: true })).toEqual([expect.objectContaining({ taskContent: 'edited', version: 2 })]);
    expect((await pull(other, { syncNum: 2, isFirst: true })).map((one) => [one.taskId, one.taskContent])).toEqual([['shared-id', 'theirs'], ['fine', 'todo fine']]);
  });

  it('refuses a record whose text passes 64 KB on its own, with a clear message, and takes the rest', async () => {
    const user = await signUpUser(server.url);
    const long = 'é'.repeat(20 * 1024); // 40 KB of UTF-8
    const results = await push(user, [
      todo(user, 'before'),
      todo(user, 'huge-title', { taskContent: 'x'.repeat(20 * 1024 * 1024) }),
      todo(user, 'huge-together', { taskDescribe: long, standbyStr2: long }),
      todo(user, 'at-the-cap', { taskContent: 'a'.repeat(32 * 1024), taskDescribe: 'b'.repeat(32 * 1024) }),
      todo(user, 'after'),
    ]);
    // 'at-the-cap' holds 32 KB + 32 KB, exactly 65536 bytes, and passes because only a larger sum
    // is refused.
    expect(results.map((r) => [r.taskId, r.succeed])).toEqual([['before', true], ['huge-title', false], ['huge-together', false], ['at-the-cap', true], ['after', true]]);
    expect((results[1] as PushResult & { message?: string }).message).toBe('待办文本过长（标题、描述和子任务等共 20480 KB，上限 64 KB），未保存');
    // Two texts of 40 KB plus the short title come to slightly more than 80 KB, which the message
    // rounds up to 81.
    expect((results[2] as PushResult & { message?: string }).message).toMatch(/^待办文本过长（标题、描述和子任务等共 81 KB/);
    expect((await pull(user, { syncNum: 3, isFirst: true })).map((one) => one.taskId)).toEqual(['before', 'at-the-cap', 'after']);
  });

  // The records that test a text field have a valid taskId, so the field's type is what gets them
  // refused. None names a userId, and a missing owner is accepted.
  it.each([
    ['no taskId', { taskContent: 'x' }],
    ['an empty taskId', { taskId: '' }],
    ['a number as title', { taskId: 't-num', taskContent: 5 }],
    ['an object as description', { taskId: 't-obj', taskDescribe: { a: 1 } }],
    ['a list as subtask text', { taskId: 't-list', standbyStr2: ['a'] }],
    ['a path in its taskId', { taskId: '../../etc' }],
    ['a slash in its taskId', { taskId: 'tid_1/x' }],
    ['not an object', 'text'],
  ])('answers succeed false for a record with %s', async (_label, record) => {
    const user = await signUpUser(server.url);
    const [result] = await push(user, [record]);
    expect(result!.succeed).toBe(false);
    expect(await version(user)).toBe(0);
  });

  it('refuses, for that record alone, an edit made on an older copy that is older than the stored one; keeps the rest', async () => {
    const user = await signUpUser(server.url);
    clock += 1000;
    // r1 stored at version 3 with an edit made at 500 on the copy of version 1; r2 pushed on its newest copy each time
    await push(user, [todo(user, 'r1', { updateTime: 100 }), todo(user, 'r2', { updateTime: 100 })]);
    await push(user, [todo(user, 'r1', { status: 'update', taskContent: '较新的', version: 1, updateTime: 500 })]);
    // The cases run in order on the same stored r1. The first is refused and leaves edit time 500,
    // the second stores 600, and the third is taken with 450 because its version 1000 is not below
    // the stored one.
    const cases: [string, Partial<Todo>, boolean][] = [
      ['an older copy with an older edit', { version: 1, updateTime: 400 }, false],
      ['an older copy with a later edit (the later edit wins)', { version: 1, updateTime: 600 }, true],
      ['the stored copy, edited by a clock that is behind', { version: 1000, updateTime: 450 }, true],
    ];
    for (const [what, stamp, stored] of cases) {
      // r2 goes out with the default updateTime 2, far older than its stored copy. Its version
      // 1000 alone gets it accepted, so it shows that the refusal of r1 stops nothing else.
      const reply = await push(user, [todo(user, 'r1', { status: 'update', taskContent: what, ...stamp }), todo(user, 'r2', { status: 'update', taskContent: `r2 ${what}`, version: 1000 })]);
      expect(reply[0], what).toMatchObject(stored ? { succeed: true } : { succeed: false, message: '服务器上已有这条待办更新的修改，本次修改未保存' });
      expect(reply[1], what).toMatchObject({ taskId: 'r2', succeed: true });
      const onServer = await pull(user, { syncNum: 0, isFirst: true });
      // Only the first case is refused, so the text from before the loop is still the stored one
      // at that point.
      expect(onServer.find((one) => one.taskId === 'r1')?.taskContent, what).toBe(stored ? what : '较新的');
    }
  });

  it('refuses a tasksJson that is not a JSON array', async () => {
    const user = await signUpUser(server.url);
    // The whole request fails here, so the push helper, which expects ret to be true, cannot be
    // used. The second call sends valid JSON that is an object, not an array.
    expect((await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: '{oops' })).ret).toBe(false);
    expect((await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: '{}' })).ret).toBe(false);
  });

  it('counts moved notes for the caller', async () => {
    const user = await signUpUser(server.url);
    expect(await callEndpoint(server.url, 'moveTaskNotes', { ...credentials(user), moveNum: 3 })).toMatchObject({ ret: true });
  });
});
