import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, Holiday, ReportCard, ServerConfig, TomatoRecord, User, WechatBindState } from '../../core/api/endpointTypes';
import type { Todo } from '../../core/records/todo';
import { callEndpoint, credentials, setStandInConfig, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';

// Wednesday 2027-01-06, 15:00 local time.
const NOW = dayjs('2027-01-06T15:00:00').valueOf();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server.close());

/**
 * Reads the list back from the server, in the order the server gives it; the sorting checks below
 * rest on that order, so nothing is sorted here.
 */
async function categories(user: User): Promise<Category[]> {
  return (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list;
}

describe('categories', () => {
  it('adds lists and folders in order, moves, re-sorts and deletes them', async () => {
    const user = await signUpUser(server.url);
    await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName: '工作', categoryColor: '#FF33B6B7', isFolder: false, folderId: 0 });
    await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName: '项目', categoryColor: '#FF2E7AB9', isFolder: true, folderId: 0 });
    let list = await categories(user);
    // Lists and folders share one sequence of sort values: the first entry gets 1 and the folder
    // added after it gets 2.
    expect(list.map((one) => [one.categoryName, one.folderIs, one.folderId, one.listSort])).toEqual([
      ['工作', false, 0, 1],
      ['项目', true, 0, 2],
    ]);
    // The cast to a pair holds because the comparison just above has already proved that there are
    // exactly two entries.
    const [work, folder] = list as [Category, Category];

    // Moves the list into the folder as well as renaming it. No sort value is sent, and the list
    // must keep its 1.
    await callEndpoint(server.url, 'updateCategoryList', { ...credentials(user), categoryId: work.categoryId, categoryName: '工作事项', categoryColor: '#ff0000', folderId: folder.categoryId });
    // A fraction places an entry ahead of another without renumbering: 0.5 comes before the 1 held
    // by the list, so the folder now leads.
    await callEndpoint(server.url, 'updateCategorySort', { ...credentials(user), categoryId: folder.categoryId, folderId: 0, newListSort: 0.5 });
    list = await categories(user);
    expect(list.map((one) => [one.categoryName, one.categoryColor, one.folderId, one.listSort])).toEqual([
      ['项目', '#FF2E7AB9', 0, 0.5],
      ['工作事项', '#ff0000', folder.categoryId, 1],
    ]);

    // Deleting a folder keeps its lists, at the top level.
    await callEndpoint(server.url, 'deleteCategoryList', { ...credentials(user), categoryId: folder.categoryId });
    // The folder is gone and the list's folderId has fallen back to 0, the value that stands for
    // the top level.
    expect((await categories(user)).map((one) => [one.categoryName, one.folderId])).toEqual([['工作事项', 0]]);
  });

  it.each([
    ['a bad colour', { categoryName: 'x', categoryColor: 'red', isFolder: false, folderId: 0 }],
    ['an empty name', { categoryName: '  ', categoryColor: '#FFFFFF', isFolder: false, folderId: 0 }],
    ['a missing folder', { categoryName: 'x', categoryColor: '#FFFFFF', isFolder: false, folderId: 999999 }],
  ])('refuses a category with %s', async (_label, values) => {
    const user = await signUpUser(server.url);
    // Each case has one bad value and is otherwise well formed, so the refusal can be put down to
    // that value.
    expect((await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), ...values })).ret).toBe(false);
  });

  it("cannot change, delete, re-sort or file into another user's categories", async () => {
    const owner = await signUpUser(server.url);
    const other = await signUpUser(server.url);
    await callEndpoint(server.url, 'addCategoryList', { ...credentials(owner), categoryName: '私人', categoryColor: '#FFFFFFFF', isFolder: true, folderId: 0 });
    // The category is a folder, so that the last attempt below, filing a new list into it, fails
    // on ownership and not on its being a plain list.
    const [mine] = await categories(owner);
    const tries = [
      ['updateCategoryList', { categoryId: mine!.categoryId, categoryName: 'pwned', categoryColor: '#000000', folderId: 0 }],
      ['updateCategorySort', { categoryId: mine!.categoryId, folderId: 0, newListSort: 9 }],
      ['deleteCategoryList', { categoryId: mine!.categoryId }],
      ['addCategoryList', { categoryName: 'in yours', categoryColor: '#000000', isFolder: false, folderId: mine!.categoryId }],
    ] as const;
    // The other user signs in properly and names a real category id, so what has to stop each
    // attempt is the ownership check.
    for (const [name, values] of tries) expect((await callEndpoint(server.url, name, { ...credentials(other), ...values })).ret).toBe(false);
    // Comparing the whole record shows that no refused call left a partial change, and the empty
    // list below shows that the refused add stored nothing for the other user either.
    expect(await categories(owner)).toEqual([mine]);
    expect(await categories(other)).toEqual([]);
  });
});

/**
 * Times are in milliseconds and durations in seconds: 1500 s of focus and 300 s of rest make 30
 * minutes, which is the gap between start and end. The patch is spread last, so it overrides any
 * default, but a changed duration does not move endTime.
 */
function tomato(id: string, startTime: number, patch: Partial<TomatoRecord> = {}): TomatoRecord {
  return { tomatoId: id, startTime, endTime: startTime + 30 * 60_000, focus: true, focusDuration: 1500, rest: true, restDuration: 300, status: 'add', ...patch };
}

async function records(user: User): Promise<TomatoRecord[]> {
  return (await callEndpoint<{ list: TomatoRecord[] }>(server.url, 'getTomatoRecord', credentials(user))).data!.list;
}

describe('pomodoro records', () => {
  it("deduplicates by tomatoId, counts today's finished periods, edits and deletes", async () => {
    const user = await signUpUser(server.url);
    const today = dayjs(NOW).startOf('day').valueOf();
    // Against local midnight, the four periods run 01:00 to 01:30, 02:00 to 02:30 without focus,
    // 23:00 to 23:30 the day before, and 23:50 to 00:20.
    const batch = [
      tomato(`mid_${user.userId}_a`, today + 3_600_000, { taskId: 't1', taskContent: '写报告' }),
      tomato(`mid_${user.userId}_b`, today + 7_200_000, { focus: false }),
      tomato(`mid_${user.userId}_c`, today - 3_600_000),
      // Begun before midnight, finished after it: today's.
      tomato(`mid_${user.userId}_d`, today - 10 * 60_000),
    ];
    const first = await callEndpoint<{ list: { tomatoId: string; succeed: boolean }[] }>(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify(batch) });
    // The reply gives a result per record, so a client can tell which entries of its queue were
    // taken.
    expect(first.data!.list.every((one) => one.succeed)).toBe(true);
    // Sent again after a lost reply: accepted, not stored twice.
    const again = await callEndpoint<{ list: { tomatoId: string; succeed: boolean }[] }>(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify(batch) });
    expect(again.data!.list.map((one) => one.succeed)).toEqual([true, true, true, true]);
    expect(await records(user)).toHaveLength(4);
    // Two of the four count: the one at 01:00 and the one that ended at 00:20. The second has no
    // focus, and the third ended at 23:30 yesterday.
    expect((await callEndpoint<{ tomatoNum: number }>(server.url, 'getTodayTomato', credentials(user))).data!.tomatoNum).toBe(2);

    const withTask = (await records(user)).find((one) => one.taskId === 't1')!;
    expect(withTask).toMatchObject({ id: expect.any(Number), taskContent: '写报告', focusDuration: 1500 });
    // Parameters reach the server as text, so clearing the task is asked for with the word "null";
    // the next check wants a real null back, not that word.
    await callEndpoint(server.url, 'editTomatoRecord', { ...credentials(user), recordId: withTask.id!, tomatoId: withTask.tomatoId, taskId: 'null', taskContent: 'null' });
    expect((await records(user)).find((one) => one.id === withTask.id)).toMatchObject({ taskId: null, taskContent: null });
    await callEndpoint(server.url, 'deleteTomatoRecord', { ...credentials(user), recordId: withTask.id!, tomatoId: withTask.tomatoId });
    expect(await records(user)).toHaveLength(3);
    // A late resend of the deleted record (a queue that missed the reply) is taken and restores nothing.
    const late = await callEndpoint<{ list: { tomatoId: string; succeed: boolean }[] }>(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify([batch[0]]) });
    // The resend must report success, or the client's queue would keep offering the record, yet
    // the count has to stay at 3.
    expect(late.data!.list).toEqual([{ tomatoId: batch[0]!.tomatoId, succeed: true }]);
    expect(await records(user)).toHaveLength(3);
  });

  it("refuses invalid records one by one and never touches another user's", async () => {
    const owner = await signUpUser(server.url);
    const other = await signUpUser(server.url);
    const mine = tomato(`mid_${owner.userId}_x`, NOW - 60_000);
    await callEndpoint(server.url, 'syncTomato', { ...credentials(owner), tomatoJson: JSON.stringify([mine]) });
    // The batch mixes a record whose tomatoId the owner already holds, one without the other
    // fields, and a good one.
    const reply = await callEndpoint<{ list: { tomatoId: string; succeed: boolean }[] }>(server.url, 'syncTomato', {
      ...credentials(other),
      tomatoJson: JSON.stringify([mine, { tomatoId: 'bad' }, tomato('mid_ok', NOW)]),
    });
    // Results come back in the order sent, and the two bad records do not keep the third from
    // being stored.
    expect(reply.data!.list.map((one) => one.succeed)).toEqual([false, false, true]);
    const [stored] = await records(owner);
    // Both calls carry the same parameters, although the task fields matter to the edit alone. The
    // ids are the owner's real ones, so a lookup by id without the user would succeed and fail
    // this test.
    for (const name of ['editTomatoRecord', 'deleteTomatoRecord'] as const) {
      const answer = await callEndpoint(server.url, name, { ...credentials(other), recordId: stored!.id!, tomatoId: stored!.tomatoId, taskId: 'x', taskContent: 'x' });
      expect(answer.ret).toBe(false);
    }
    expect(await records(owner)).toEqual([stored]);
  });

  it('takes a long queue of records sent after a time offline in one request', async () => {
    const user = await signUpUser(server.url);
    // Starts step back one hour at a time from NOW, so 1500 records reach back 62.5 days, and the
    // index in the id keeps them from being taken for duplicates.
    const queue = Array.from({ length: 1500 }, (_, i) => tomato(`mid_${user.userId}_q${i}`, NOW - (i + 1) * 3_600_000));
    const reply = await callEndpoint<{ list: { tomatoId: string; succeed: boolean }[] }>(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify(queue) });
    expect(reply.data!.list.filter((one) => one.succeed)).toHaveLength(1500);
    expect(await records(user)).toHaveLength(1500);
  });

  // The first text does not parse at all; the second is valid JSON but not an array. Both must
  // give the same message and store nothing.
  it.each(['{oops', '{}'])('refuses a tomatoJson of %j as a whole', async (tomatoJson) => {
    const user = await signUpUser(server.url);
    expect(await callEndpoint(server.url, 'syncTomato', { ...credentials(user), tomatoJson })).toMatchObject({ ret: false, msg: 'tomatoJson 格式错误' });
    expect(await records(user)).toEqual([]);
  });
});

describe('holidays, config and WeChat state', () => {
  it('lists statutory days off and make-up working days at local midnight', async () => {
    const user = await signUpUser(server.url);
    const list = (await callEndpoint<{ list: Holiday[] }>(server.url, 'getHolidayList', credentials(user))).data!.list;
    // Keyed by local calendar day. The value tells a day off (true) from a working day (false),
    // while an ordinary day has no entry at all, hence has instead of get for the March date.
    const byDay = new Map(list.map((entry) => [dayjs(entry.date).format('YYYY-MM-DD'), entry.holiday]));
    expect(byDay.get('2026-01-01')).toBe(true); // New Year's Day
    expect(byDay.get('2026-02-17')).toBe(true); // Spring Festival
    expect(byDay.get('2026-01-04')).toBe(false); // make-up working Sunday
    expect(byDay.has('2026-03-10')).toBe(false);
    // Holds for the whole list: an entry with any time of day in it would differ from the start of
    // its own day.
    expect(list.every((entry) => dayjs(entry.date).startOf('day').valueOf() === entry.date)).toBe(true);
  });

  it('answers the feature switches, settable from this machine only', async () => {
    const user = await signUpUser(server.url);
    const before = (await callEndpoint<ServerConfig>(server.url, 'getConfig', credentials(user))).data!;
    // The test-user list travels as the text of a JSON array, not as an array, so none is "[]".
    // This check needs the switches untouched by earlier tests.
    expect(before).toEqual({ fileFunctionOpen: true, fileFunctionTestUerId: '[]', debug: false });
    expect((await setStandInConfig(server.url, { fileFunctionOpen: false, fileFunctionTestUerId: [user.userId] })).status).toBe(200);
    // The ids were sent as an array and come back as JSON text; debug was left out of the change
    // and keeps its old value.
    expect((await callEndpoint<ServerConfig>(server.url, 'getConfig', credentials(user))).data).toEqual({
      fileFunctionOpen: false,
      fileFunctionTestUerId: `[${user.userId}]`,
      debug: false,
    });
    // The switches are shared by the whole server, so they go back to their defaults for the tests
    // that follow.
    await setStandInConfig(server.url, { fileFunctionOpen: true, fileFunctionTestUerId: [] });
  });

  it.each([
    ['a form post, as any web page can send', { body: new URLSearchParams({ debug: 'true' }) }],
    ['plain text', { headers: { 'content-type': 'text/plain' }, body: '{"debug":true}' }],
    ['JSON without the operator header', { headers: { 'content-type': 'application/json' }, body: '{"debug":true}' }],
    ['the operator header on a form', { headers: { 'x-stand-in': '1' }, body: new URLSearchParams({ debug: 'true' }) }],
  ])('keeps the feature switches against %s', async (_what, init) => {
    const user = await signUpUser(server.url);
    // Given URLSearchParams as a body, fetch sets the form content type itself. The cases cover
    // each half of the condition failing: the header without JSON, JSON without the header, and
    // neither.
    const response = await fetch(`${server.url}/standIn/config`, { method: 'POST', ...init });
    expect(response.status).toBe(415);
    // The status alone would not show that the write was stopped, so the switch is read back too.
    expect((await callEndpoint<ServerConfig>(server.url, 'getConfig', credentials(user))).data!.debug).toBe(false);
  });

  it('keeps the WeChat switches and a locally set binding', async () => {
    const user = await signUpUser(server.url);
    const state = await callEndpoint<WechatBindState>(server.url, 'editWechatOpen', { ...credentials(user), wechatAddOpen: true, wechatReminderOpen: false, wechatReminderPrivacy: true });
    expect(state.data).toMatchObject({ wechatAddOpen: true, wechatReminderOpen: false, wechatReminderPrivacy: true, weChatId: '' });
    // This route needs no operator header, so a plain form will do; the user is proved by the
    // token. With following left out, it goes along with the binding.
    await fetch(`${server.url}/standIn/wechatBind`, { method: 'POST', body: new URLSearchParams({ token: user.token, bound: 'true' }) });
    // Binding writes the WeChat ids alone, so the switches set before it must still be there.
    expect((await callEndpoint<WechatBindState>(server.url, 'getWechatBindState', credentials(user))).data).toMatchObject({
      weChatId: `wx_${user.userId}`,
      wechatAddOpen: true,
      wechatReminderPrivacy: true,
    });
    // Bound but not following: the WeChat id stays and just the openid is emptied.
    await fetch(`${server.url}/standIn/wechatBind`, { method: 'POST', body: new URLSearchParams({ token: user.token, bound: 'true', following: 'false' }) });
    expect((await callEndpoint<WechatBindState>(server.url, 'getWechatBindState', credentials(user))).data).toMatchObject({
      weChatId: `wx_${user.userId}`,
      wechatBindOpenid: '',
    });
    // Unbinding empties all three ids at once, whatever was set before.
    await fetch(`${server.url}/standIn/wechatBind`, { method: 'POST', body: new URLSearchParams({ token: user.token, bound: 'false' }) });
    expect((await callEndpoint<WechatBindState>(server.url, 'getWechatBindState', credentials(user))).data).toMatchObject({ weChatId: '', unionId: '', wechatBindOpenid: '' });
  });
});

describe('statistics reports', () => {
  // The day is given as a timestamp at local midnight, and the category goes in standbyInt1, where
  // 0 means uncategorised, as the doughnut's label below shows.
  function todoAt(user: User, id: string, day: number, complete: boolean, category = 0): Partial<Todo> {
    return { taskId: id, userId: user.userId, taskContent: id, complete, delete: false, todoTime: day, standbyInt1: category, snowAssess: 2, status: 'add' };
  }

  it('computes the cards from the caller’s own todos and pomodoros only', async () => {
    const user = await signUpUser(server.url);
    const stranger = await signUpUser(server.url);
    const today = dayjs(NOW).startOf('day');
    const yesterday = today.subtract(1, 'day').valueOf();
    const todos = [todoAt(user, 'y1', yesterday, true), todoAt(user, 'y2', yesterday, false), todoAt(user, 'y3', yesterday, true), todoAt(user, 't1', today.valueOf(), true)];
    await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
    await callEndpoint(server.url, 'syncPushData', { ...credentials(stranger), tasksJson: JSON.stringify([todoAt(stranger, 's1', yesterday, true)]) });
    // 36,000,000 ms is ten hours, so this pomodoro starts at 10:00 yesterday, which the period
    // chart further down must count as morning.
    await callEndpoint(server.url, 'syncTomato', { ...credentials(user), tomatoJson: JSON.stringify([tomato(`mid_${user.userId}_r`, yesterday + 36_000_000)]) });

    const summary = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportYesterdaySummary', { ...credentials(user), showTomato: 1 })).data!.list;
    expect(summary[0]).toMatchObject({ modelType: 1, layoutId: 0, imageUrl: `${server.url}/static/report-icon.svg` });
    // 2 of 3 is 66.7 %, shown rounded as 67%. The 25 minutes below are the 1500 seconds of focus,
    // without the rest.
    expect(summary[0]!.content).toContain('安排了 3 件事，完成了 2 件，完成率 67%');
    expect(summary[0]!.content).toContain('完成 1 个番茄，专注 25 分钟');
    expect(summary[1]).toMatchObject({ modelType: 2, leftContent: '2', rightContent: '1', leftDataRate: '67%' });

    const task = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportTask', { ...credentials(user), showTomato: 0, startTime: yesterday, endTime: today.endOf('day').valueOf() })).data!.list;
    expect(task[0]).toMatchObject({ modelType: 1, layoutId: 1, title: '4' });
    const line = task.find((card) => card.modelType === 3)!;
    expect(line.chartList).toEqual([
      { label: today.subtract(1, 'day').format('M/D'), value: 2 },
      { label: today.format('M/D'), value: 1 },
    ]);
    const doughnut = task.find((card) => card.modelType === 5)!;
    expect(doughnut.chartList).toEqual([{ label: '未分类', value: 1 }]);

    const focus = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportTomato', { ...credentials(user), showTomato: 1, startTime: yesterday, endTime: NOW })).data!.list;
    expect(focus[0]).toMatchObject({ title: '1' });
    expect(focus.find((card) => card.modelType === 6)!.chartList!.find((point) => point.label === '上午')!.value).toBe(1);

    const sundayWeek = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportWeek', { ...credentials(user), showTomato: 1, weekStartSun: true })).data!.list;
    // The setting moves the start of the week, so Sunday's point must come first and Saturday's
    // last.
    expect(sundayWeek.find((card) => card.modelType === 3)!.chartList!.map((point) => point.label)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    const mondayWeek = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportWeek', { ...credentials(user), showTomato: 0, weekStartSun: false })).data!.list;
    const perDay = mondayWeek.find((card) => card.modelType === 3)!.chartList!;
    expect(perDay[0]!.label).toBe('周一');
    expect(perDay.find((point) => point.label === '周二')!.value).toBe(2);
    // With showTomato at 0, the report must leave out the card of modelType 4.
    expect(mondayWeek.some((card) => card.modelType === 4)).toBe(false);
  });

  it('draws long ranges by month', async () => {
    const user = await signUpUser(server.url);
    const start = dayjs('2025-01-01').valueOf();
    const cards = (await callEndpoint<{ list: ReportCard[] }>(server.url, 'getReportTask', { ...credentials(user), showTomato: 0, startTime: start, endTime: dayjs('2026-12-31').endOf('day').valueOf() })).data!.list;
    const line = cards.find((card) => card.modelType === 3)!;
    // January 2025 to December 2026 is 24 months, one point each, where daily points would number
    // 730. The label has no leading zero in the month.
    expect(line.chartList).toHaveLength(24);
    expect(line.chartList![0]!.label).toBe('2025/1');
  });

  it('refuses a range that ends before it starts', async () => {
    const user = await signUpUser(server.url);
    // An end one millisecond before the start is the narrowest case of a reversed range.
    expect((await callEndpoint(server.url, 'getReportTask', { ...credentials(user), showTomato: 0, startTime: NOW, endTime: NOW - 1 })).ret).toBe(false);
  });
});
