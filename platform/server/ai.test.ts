/*
 * Exercises the AI endpoints over real HTTP against a test server with a fixed clock and very low
 * monthly limits. The stream helper posts a form, decodes the event stream into a list, and lets
 * textOf and resultOf pick out what a test compares. Tests sign up their own users, since usage is
 * counted per user and the server is shared. Two tests go past the helper: one writes raw requests
 * to a socket to observe connection reuse, and another starts its own server so that it can move
 * the clock. The last group checks the text helpers directly.
 */
import { connect } from 'node:net';
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiDatetimeResult, AiEnhanceResult, AiQuota, AiSubtaskResult, User } from '../../core/api/endpointTypes';
import { COMMON_PARAMS, callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';
import { cleanTitle, splitSteps } from './ai/generator';

/**
 * Parsed as local time, as are the day boundaries computed from it below, so the expectations do
 * not depend on the machine's time zone.
 */
const NOW = dayjs('2027-01-06T09:00:00').valueOf();
let server: TestServer;

beforeAll(async () => {
  // Limits of 2 and 1 let the quota tests reach a refusal in a few calls. They also bind the other
  // tests: a user who needs more starts than that must be replaced by a new one.
  server = await startTestServer({ now: () => NOW, aiLimits: { inspire: 2, insight: 1 }, aiChunkDelayMs: 1 });
});
afterAll(() => server.close());

interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads a stream the way the page's client does: blocks at "\n\n", `event:` and `data:` lines. */
async function stream(name: string, values: Record<string, string | number>): Promise<{ status: number; events: StreamEvent[]; raw: string; type: string | null }> {
  const response = await fetch(`${server.url}/todoList/ai/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/event-stream' },
    body: new URLSearchParams({ ...COMMON_PARAMS, ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])) }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let raw = '';
  const events: StreamEvent[] = [];
  const take = () => {
    // The piece after the last blank line may be an unfinished block, so it goes back into the
    // buffer. With "event: a\n\nevent: b" buffered, one block is parsed and "event: b" waits for
    // more input.
    const blocks = buffer.split('\n\n');
    buffer = blocks.pop()!;
    for (const block of blocks) {
      let event = '';
      let data = '';
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data += line.slice(5).trim();
      }
      // Blocks without both an event name and data are dropped. Data must be JSON; anything else
      // throws and fails the test.
      if (event && data) events.push({ event, data: JSON.parse(data) });
    }
  };
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // Streaming mode holds back the bytes of a character split between two reads. Chinese
    // characters take three bytes in UTF-8, so decoding chunks separately could garble them.
    const piece = decoder.decode(value, { stream: true });
    raw += piece;
    buffer += piece;
    take();
  }
  take();
  // Anything left here means the server ended in the middle of a block, so every test using this
  // helper also checks that the stream is properly terminated.
  expect(buffer).toBe('');
  return { status: response.status, events, raw, type: response.headers.get('content-type') };
}

/**
 * Pieces are joined without a separator because a sentence may be cut anywhere between two text
 * events.
 */
function textOf(events: StreamEvent[]): string {
  return events
    .filter((one) => one.event === 'text')
    .map((one) => (one.data as { content: string }).content)
    .join('');
}

/**
 * Throws if the stream had no result event, so a refused request fails the test here and not in a
 * later comparison.
 */
function resultOf<T>(events: StreamEvent[]): T {
  return events.find((one) => one.event === 'result')!.data as T;
}

async function quota(user: User): Promise<AiQuota> {
  return (await callEndpoint<AiQuota>(server.url, 'ai/quotaList', credentials(user))).data!;
}

describe('AI streams', () => {
  it('frames events with LF-only blank-line separators: text pieces, one result, then done', async () => {
    const user = await signUpUser(server.url);
    // The title has outer spaces, a list marker and a doubled exclamation mark. The result
    // expected below loses the first two and keeps a single mark, while the inner space stays.
    const { status, events, raw, type } = await stream('enhance', { ...credentials(user), taskContent: '  - 整理 季度报告！！  ', taskDescribe: '', snowAssess: 0, taskId: 't-1' });
    expect(status).toBe(200);
    expect(type).toContain('text/event-stream');
    // A carriage return would turn the separator into something that a split at two line feeds
    // does not find.
    expect(raw).not.toContain('\r');
    expect(raw.endsWith('\n\n')).toBe(true);
    const names = events.map((one) => one.event);
    // More than one text event shows that the text really arrives in pieces.
    expect(names.filter((name) => name === 'text').length).toBeGreaterThan(1);
    expect(names.slice(-2)).toEqual(['result', 'done']);
    const result = resultOf<AiEnhanceResult>(events);
    expect(result).toMatchObject({ taskContent: '整理 季度报告！', snowAssess: 2 });
    expect(result.taskDescribe).toContain('整理 季度报告！');
    expect(textOf(events)).toContain('整理 季度报告！');
  });

  it('splits the text into subtasks, at most 20', async () => {
    const user = await signUpUser(server.url);
    // The title becomes the first subtask. The description is then cut at the semicolon, the line
    // break, and the comma followed by 然后, a word that does not appear in the results.
    const { events } = await stream('subtask', { ...credentials(user), taskContent: '准备周会', taskDescribe: '收集进度；整理问题\n发会议通知，然后预订会议室', snowAssess: 0, todoTime: 0, taskId: 't-2' });
    const result = resultOf<AiSubtaskResult>(events);
    expect(result.subtasks).toEqual([
      { content: '准备周会', sort: 1 },
      { content: '收集进度', sort: 2 },
      { content: '整理问题', sort: 3 },
      { content: '发会议通知', sort: 4 },
      { content: '预订会议室', sort: 5 },
    ]);
    expect(result.snowAssess).toBe(5);

    // The title and 30 lines make 31 candidates, of which 20 may remain.
    const many = await stream('subtask', { ...credentials(user), taskContent: '长清单', taskDescribe: Array.from({ length: 30 }, (_, i) => `第${i}步`).join('\n'), snowAssess: 0, todoTime: 0, taskId: 't-2' });
    expect(resultOf<AiSubtaskResult>(many.events).subtasks).toHaveLength(20);

    // A new user keeps this third stream clear of the limit of two starts.
    const long = await stream('subtask', { ...credentials(await signUpUser(server.url)), taskContent: '写长说明', taskDescribe: `${'字'.repeat(100)}\n收尾`, snowAssess: 0, todoTime: 0, taskId: 't-3' });
    // Array.from counts code points, not UTF-16 units. The title has 4, the line of 100 is cut to
    // 80, and the last step has 2.
    expect(resultOf<AiSubtaskResult>(long.events).subtasks.map((one) => Array.from(one.content).length)).toEqual([4, 80, 2]);
  });

  it('reads the date and time out of the text', async () => {
    const user = await signUpUser(server.url);
    const { events } = await stream('datetime', { ...credentials(user), taskContent: '明天下午3点半 交材料', taskDescribe: '', taskId: '' });
    const tomorrow = dayjs(NOW).startOf('day').add(1, 'day');
    expect(resultOf<AiDatetimeResult>(events)).toEqual({ todoTime: tomorrow.valueOf(), reminderTime: tomorrow.hour(15).minute(30).valueOf() });
    // Each user has two starts this month on this server.
    const second = await signUpUser(server.url);
    const relative = await stream('datetime', { ...credentials(second), taskContent: '半小时后 给客户回电话', taskDescribe: '', taskId: '' });
    expect(resultOf<AiDatetimeResult>(relative.events)).toEqual({ todoTime: dayjs(NOW).startOf('day').valueOf(), reminderTime: NOW + 30 * 60_000 });
    const none = await stream('datetime', { ...credentials(second), taskContent: '买牛奶', taskDescribe: '', taskId: '' });
    // Zero stands for "no date found" in both fields; the stream still delivers a result.
    expect(resultOf<AiDatetimeResult>(none.events)).toEqual({ todoTime: 0, reminderTime: 0 });
  });

  it("summarises the range's todos and pomodoros in the insight text", async () => {
    const user = await signUpUser(server.url);
    const day = dayjs(NOW).startOf('day').valueOf();
    const todos = [
      { taskId: 'i1', userId: user.userId, taskContent: '写周报', complete: true, todoTime: day, snowAssess: 2 },
      { taskId: 'i2', userId: user.userId, taskContent: '重构模块', complete: false, todoTime: day, snowAssess: 9 },
    ];
    await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
    // The range runs to the last millisecond of the day, 23:59:59.999.
    const { events } = await stream('insight', { ...credentials(user), startTime: day, endTime: day + 86_399_999 });
    const text = textOf(events);
    expect(text).toContain('共安排 **2** 件事，完成 **1** 件，完成率 **50%**');
    expect(text).toContain('「重构模块」');
    // Insight answers with text alone, so resultOf must not be used on its events.
    expect(events.some((one) => one.event === 'result')).toBe(false);
    expect(events.at(-1)!.event).toBe('done');
  });

  it("lets the application's page read the stream across origins", async () => {
    // Calls fetch directly because the stream helper sends no origin header.
    const response = await fetch(`${server.url}/todoList/ai/datetime`, {
      method: 'POST',
      headers: { origin: 'http://app.localhost', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: 'x', taskContent: 'x' }),
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://app.localhost');
    // Reads the body to its end so that the response does not stay open behind the test.
    await response.text();
  });

  it('closes a connection whose request asked for that, and keeps a kept-alive one usable after the stream', async () => {
    const user = await signUpUser(server.url);
    const { userId, token } = credentials(user);
    const form = new URLSearchParams({ ...COMMON_PARAMS, userId: String(userId), token, taskContent: '整理周报', taskDescribe: '', snowAssess: '0', taskId: 'keep-1' }).toString();
    // One socket, written by hand: a stream, then another request on the same connection.
    const exchange = (connection: 'close' | 'keep-alive'): Promise<string> =>
      new Promise((resolve, reject) => {
        const { port } = new URL(server.url);
        const socket = connect(Number(port), '127.0.0.1');
        let text = '';
        // Content-Length has to match the bytes sent, or the server would wait for more or take
        // the surplus as the start of another request.
        const ask = (path: string, body: string, header: string) =>
          socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${header}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          // Comparing the text before and after the chunk makes the second request go out once, on
          // the chunk that completes "event: done", even if those words were split over two
          // chunks.
          const before = text;
          text += chunk;
          // The stream's end: ask again on the same connection, as a pooling client may when the reply says keep-alive.
          if (!before.includes('event: done') && text.includes('event: done') && /\r\nconnection: keep-alive\r\n/i.test(text)) {
            // This request asks for close, so the server ends the socket after the reply and the
            // promise can resolve.
            ask('/todoList/ai/quotaList', new URLSearchParams({ userId: String(userId), token }).toString(), 'close');
          }
        });
        socket.on('error', reject);
        // Resolves only when the socket closes. A server that ignored "Connection: close" would
        // therefore leave the test waiting until it times out.
        socket.on('close', () => resolve(text));
        ask('/todoList/ai/subtask', form, connection);
      });
    const closing = await exchange('close');
    expect(closing).toMatch(/\r\nconnection: close\r\n/i);
    expect(closing).toContain('event: done');
    expect(closing).not.toContain('Client Error');
    const kept = await exchange('keep-alive');
    expect(kept).toMatch(/\r\nconnection: keep-alive\r\n/i);
    // The stream has no such field; it comes from the quota reply, and so proves that the second
    // request was answered on the same socket.
    expect(kept).toContain('"featureGroup":"inspire"');
    expect(kept).not.toContain('Client Error');
  });

  it('answers a bad token and a bad request with one error event', async () => {
    const bad = await stream('enhance', { userId: 1, token: 'nope', taskContent: 'x', taskDescribe: '', snowAssess: 0, taskId: '' });
    // Failures are reported inside the stream, so the HTTP status stays 200 and a client has to
    // look at the events.
    expect(bad.status).toBe(200);
    expect(bad.events).toEqual([{ event: 'error', data: { msg: expect.any(String), code: 100 } }]);
    const user = await signUpUser(server.url);
    const empty = await stream('enhance', { ...credentials(user), taskContent: '  ', taskDescribe: '', snowAssess: 0, taskId: '' });
    expect(empty.events.map((one) => one.event)).toEqual(['error']);
    // Twenty days is above the limit of 15 named in the expected message.
    const tooLong = await stream('insight', { ...credentials(user), startTime: NOW - 20 * 86_400_000, endTime: NOW });
    expect(tooLong.events).toEqual([{ event: 'error', data: { msg: '洞察范围需为 1 至 15 天', code: 1 } }]);
  });
});

describe('AI quotas', () => {
  it('counts the three streams of one start once and refuses starts after the month limit', async () => {
    const user = await signUpUser(server.url);
    const task = (taskId: string) => ({ ...credentials(user), taskContent: `事情 ${taskId}`, taskDescribe: '', snowAssess: 0, todoTime: 0, taskId });
    // All three streams share the taskId q1, which is what makes them one start: the usage below
    // is 1 of 2, a progress of 0.5.
    for (const name of ['datetime', 'enhance', 'subtask']) expect((await stream(name, task('q1'))).events.at(-1)!.event).toBe('done');
    expect((await quota(user)).list.find((one) => one.featureGroup === 'inspire')).toMatchObject({ monthLimit: 2, usedCount: 1, progress: 0.5 });

    await stream('datetime', task('q2'));
    // q1 and q2 have used both starts, so a third taskId is refused with 429.
    const refused = await stream('datetime', task('q3'));
    expect(refused.events).toEqual([{ event: 'error', data: { msg: '本月 AI 灵感次数已用完', code: 429 } }]);
    // The remaining streams of the last counted start still run.
    expect((await stream('enhance', task('q2'))).events.at(-1)!.event).toBe('done');

    const day = dayjs(NOW).startOf('day').valueOf();
    expect((await stream('insight', { ...credentials(user), startTime: day, endTime: NOW })).events.at(-1)!.event).toBe('done');
    // Insight has a limit of 1 of its own, so the first call passes although inspire is used up,
    // and the second is refused.
    expect((await stream('insight', { ...credentials(user), startTime: day, endTime: NOW })).events[0]!.event).toBe('error');

    const usage = await quota(user);
    expect(usage.list).toEqual([
      expect.objectContaining({ featureGroup: 'inspire', name: 'AI灵感', usedCount: 2, monthLimit: 2, progress: 1 }),
      expect.objectContaining({ featureGroup: 'insight', name: 'AI洞察', usedCount: 1, monthLimit: 1, progress: 1 }),
    ]);
    // The clock stands in January, so the counts reset on 1 February.
    expect(usage.resetDesc).toContain('2月1日');
    // Another user's quota is their own.
    const other = await signUpUser(server.url);
    expect((await quota(other)).list.every((one) => one.usedCount === 0)).toBe(true);
  });
});

describe('AI quota months', () => {
  it('gives a used-up group its uses back when the next month starts', async () => {
    // One minute before the month ends. The server reads this variable through a closure, so
    // changing it moves the server's time; the shared server's clock cannot be moved.
    let clock = dayjs('2027-01-31T23:59:00').valueOf();
    const own = await startTestServer({ now: () => clock, aiLimits: { inspire: 5, insight: 1 } });
    try {
      const user = await signUpUser(own.url);
      const usage = async () =>
        (await callEndpoint<AiQuota>(own.url, 'ai/quotaList', credentials(user))).data!.list.find((one) => one.featureGroup === 'insight')!;
      const ask = () =>
        fetch(`${own.url}/todoList/ai/insight`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...COMMON_PARAMS, userId: String(user.userId), token: user.token, startTime: String(clock - 3_600_000), endTime: String(clock) }),
        }).then((response) => response.text());
      expect(await ask()).toContain('event: done');
      expect(await ask()).toContain('event: error');
      // The count is still 1 after two calls, so a refused start is not charged.
      expect(await usage()).toMatchObject({ usedCount: 1, monthLimit: 1 });
      // Two minutes take the clock from 23:59 on 31 January to 00:01 on 1 February. The next
      // request's range still begins at 23:01 in January, so it is the current time that selects
      // the quota month.
      clock += 120_000;
      expect(await usage()).toMatchObject({ usedCount: 0 });
      expect(await ask()).toContain('event: done');
    } finally {
      // Closes the extra server even when an expectation above fails.
      await own.close();
    }
  });
});

describe('text helpers', () => {
  // A final 。 is removed completely, whereas repeated ！ shrink to one. Numbers, dashes and
  // checkboxes at the start are list markers and go.
  it.each([
    ['  1. 买 牛奶。。 ', '买 牛奶'],
    ['- [ ] 写代码', '写代码'],
    ['开会！！！', '开会！'],
  ])('cleans %j to %j', (input, output) => {
    expect(cleanTitle(input)).toBe(output);
  });

  it('splits at lines, separators and sequence words', () => {
    // One input covers the comma, the word 然后, and a line break followed by a list marker, giving
    // four steps with none of the separators left in them.
    expect(splitSteps('买菜，做饭然后洗碗\n- 休息')).toEqual(['买菜', '做饭', '洗碗', '休息']);
  });
});
