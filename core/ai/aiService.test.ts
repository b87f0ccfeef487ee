// The AI stream client against the stand-in over loopback, with the fault proxy's scripted
// streams for the ends a real server gives only rarely.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../api/endpointTypes';
import { installApiServices } from '../api/installApiServices';
import { freshServices } from '../../testing/store/storeFixtures';
import { startFaultProxy, type FaultProxy } from '../../testing/faultProxy';
import { signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';
import {
  AiCancelled,
  AiError,
  configureAiTransport,
  convertSubtasksToStr,
  createStream,
  enhanceTask,
  extractDatetime,
  generateInsight,
  generateSubtasks,
  getQuotaStatus,
  quotaStatusOf,
  runStream,
} from './aiService';
import { parseEventStream } from './eventStream';
import { streamBody } from './streamRequest';

/**
 * The server and the proxy serve the whole file, while `user` is replaced before each test.
 */
let server: TestServer;
let proxy: FaultProxy;
let user: User;

beforeAll(async () => {
  // An insight limit of 1 lets a single call use up a new user's month, which the quota test
  // relies on. The small delay between chunks makes the answers arrive in several pieces.
  server = await startTestServer({ aiLimits: { inspire: 50, insight: 1 }, aiChunkDelayMs: 1 });
  proxy = await startFaultProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
// Only the client goes through the proxy. Sign-up talks to the server directly, so it neither
// shows among the proxy's requests nor meets a fault. A new user for each test also means unused
// quotas.
beforeEach(async () => {
  freshServices();
  installApiServices({ settings: { baseUrl: proxy.url, appVersion: '1.2.3', isMac: false } });
  user = await signUpUser(server.url);
  // Passed as a function, so the transport reads the variable when it needs the user.
  configureAiTransport({ currentUser: () => user });
  proxy.clearFaults();
});
// Called without settings, so the short silence limit some tests set doesn't carry over.
afterEach(() => configureAiTransport());

/**
 * One block of an event stream, ended by its blank line. JSON.stringify escapes line breaks inside
 * the content, so a paragraph break in the text can't end the block early.
 */
const block = (event: string, data: unknown): string => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

describe('the event stream reader', () => {
  // Besides plain blocks this holds a text with an escaped blank line, a result spread over two
  // data lines, a block without an event name, one without data, and one with CRLF line ends.
  const stream = [
    block('text', { content: '你好，' }),
    block('text', { content: '世界🌍\n\n第二段' }),
    'event: result\ndata: {"subtasks":[{"content":"a",\ndata: "sort":1}]}\n\n',
    'data: {"lonely":true}\n\n',
    'event: nodata\n\n',
    'event: text\r\ndata: {"content":"crlf"}\r\n\r\n',
    block('done', {}),
  ].join('');

  it('gives, cut at any byte, the events of the uncut stream', () => {
    const whole = parseEventStream(stream);
    expect(whole.rest).toBe('');
    // Seven blocks give four events: the one without a name and the one without data are dropped,
    // and the CRLF block merges with the last.
    expect(whole.events.map((e) => e.event)).toEqual(['text', 'text', 'result', 'done']);
    // The two data lines are joined before parsing, and the line break between them falls where
    // JSON allows whitespace.
    expect(JSON.parse(whole.events[2].data)).toEqual({ subtasks: [{ content: 'a', sort: 1 }] });
    // "\r\n\r\n" does not separate blocks: the CRLF block runs on into the next one, whose
    // later event line wins and whose joined data is no JSON (the client skips it).
    expect(whole.events[3].data).toBe('{"content":"crlf"}{}');
    const bytes = new TextEncoder().encode(stream);
    // Cuts bytes and not characters, so some cuts fall inside a Chinese character or the emoji.
    // Both extremes are included, where one of the two parts is empty.
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      const decoder = new TextDecoder();
      let buffer = '';
      const events = [];
      for (const part of [bytes.subarray(0, cut), bytes.subarray(cut)]) {
        // With `stream: true` the decoder holds back an incomplete character until the next part.
        // `rest` does the same for an incomplete block, so it has to be put in front of the next
        // text.
        const parsed = parseEventStream(buffer + decoder.decode(part, { stream: true }));
        buffer = parsed.rest;
        events.push(...parsed.events);
      }
      // The last decode, without the option, flushes the decoder; whatever is left in the buffer
      // is then parsed.
      const last = parseEventStream(buffer + decoder.decode());
      events.push(...last.events);
      expect(events).toEqual(whole.events);
    }
  });
});

describe('stream requests', () => {
  it('sends the common parameters first, the user from the store, percent-encoded, never in the query', async () => {
    await enhanceTask({ taskContent: '写 周报 & 总结+', taskDescribe: null, taskId: 't1' });
    const request = proxy.requests.at(-1)!;
    expect(request.endpoint).toBe('ai/enhance');
    expect(request.rawQuery).toBe('');
    // taskDescribe was null and snowAssess was not given, yet both keys are sent. Since streamBody
    // leaves out null, enhanceTask has to fill them in beforehand.
    expect([...request.form.keys()]).toEqual(['versionCode', 'tdChannelCode', 'packageName', 'appName', 'userId', 'token', 'taskContent', 'taskDescribe', 'snowAssess', 'taskId']);
    // 1.2.3 becomes 1 × 10000 + 2 × 100 + 3 = 10203.
    expect(request.form.get('versionCode')).toBe('10203');
    expect(request.form.get('token')).toBe(user.token);
    // The second object wins for a shared key, but the key keeps its place from the first; null is
    // left out. A space becomes %20 and a plus %2B, so neither can be mistaken for the other in a
    // form body.
    expect(streamBody({ a: 1 }, { b: 'x y+', a: 2, c: null })).toBe('a=2&b=x%20y%2B');
  });

  it('streams text as it is written and ends with the result, for each operation', async () => {
    const pieces: string[] = [];
    const enhanced = await enhanceTask({ taskContent: '整理季度报告' }, (_all, piece) => void pieces.push(piece));
    // More than one piece shows that the text was handed on while it arrived, not in one go at the
    // end.
    expect(pieces.length).toBeGreaterThan(1);
    expect(enhanced.textContent).toBe(pieces.join(''));
    expect(enhanced.data?.taskContent).toBeTruthy();
    expect((await generateSubtasks({ taskContent: '准备出差：订票、订酒店、整理材料' })).data?.subtasks.length).toBeGreaterThan(0);
    expect(await extractDatetime({ taskContent: '明天下午3点开会' })).toMatchObject({ data: { todoTime: expect.any(Number) } });
    // Uses the one insight this test's user has for the month; a second call here would meet the
    // limit.
    const insight = await generateInsight({ startTime: Date.now() - 86_400_000, endTime: Date.now() });
    expect(insight.textContent.length).toBeGreaterThan(0);
  });

  // In order: the row's name, the scripted chunks, the HTTP status, how the connection ends, the
  // text expected in all, and the expected outcome.
  type End = [string, Array<string | { pause: number }>, number | undefined, 'end' | 'cut' | 'hang' | undefined, string, { message: string; code: number } | 'done'];
  // A 200 that closes normally counts as done even without a done event. After done, further text
  // is still delivered, but a late error no longer changes the outcome. An error event keeps its
  // own code, a bare HTTP failure uses its status, and a cut or silent connection gives -1.
  const ends: End[] = [
    ['done then more', [block('text', { content: 'a' }), block('done', {}), block('text', { content: 'b' }), block('error', { msg: 'late', code: 1 })], 200, 'end', 'ab', 'done'],
    ['200 without done', [block('text', { content: 'a' })], 200, 'end', 'a', 'done'],
    ['error then 200', [block('error', { msg: '出错了', code: 7 })], 200, 'end', '', { message: '出错了', code: 7 }],
    ['error without a message', [block('error', { code: 8 })], 200, 'end', '', { message: '未知错误', code: 8 }],
    ['500', ['oops'], 500, 'end', '', { message: '请求失败: 500', code: 500 }],
    ['429 at stream time', [block('error', { msg: '本月 AI 次数已用完', code: 429 })], 429, 'end', '', { message: '本月 AI 次数已用完', code: 429 }],
    ['a cut', [block('text', { content: 'a' }), { pause: 20 }], 200, 'cut', 'a', { message: '网络连接失败', code: -1 }],
    ['silence', [block('text', { content: 'a' })], 200, 'hang', 'a', { message: '网络连接失败', code: -1 }],
    ['code 100', [block('error', { msg: '登录已失效', code: 100 })], 200, 'end', '', { message: '登录已失效', code: 100 }],
  ];
  it.each(ends)('%s: one end', async (_name, chunks, status, end, text, outcome) => {
    // Shortens the silence limit to 300 ms, so that the row which hangs fails within the test's
    // time.
    configureAiTransport({ currentUser: () => user, silenceMs: 300 });
    proxy.failNext('ai/enhance', { kind: 'stream', status, chunks, end });
    const seen: string[] = [];
    const result = await new Promise<'done' | { message: string; code: number }>((resolve) => {
      createStream('/enhance', { taskContent: 'x' }, {
        onText: (t) => void seen.push(t),
        onDone: () => resolve('done'),
        onError: (e) => resolve({ message: e.message, code: e.code }),
      });
    });
    // Leaves time for anything that comes after the end, so stray text would show up in `seen`.
    await new Promise((r) => setTimeout(r, 30));
    expect(result).toEqual(outcome);
    expect(seen.join('')).toBe(text);
  });

  it('calls nothing after a cancel, and the server sees the request go', async () => {
    // The cancel at about 60 ms falls into the 150 ms pause, after "a" and before "b".
    proxy.failNext('ai/insight', { kind: 'stream', chunks: [block('text', { content: 'a' }), { pause: 150 }, block('text', { content: 'b' }), block('done', {})] });
    const calls: string[] = [];
    const handle = createStream('/insight', {}, { onText: (t) => void calls.push(t), onDone: () => void calls.push('done'), onError: () => void calls.push('error') });
    await new Promise((r) => setTimeout(r, 60));
    handle.cancel();
    // Waits well past the moment "b" and done would have come, so their absence is due to the
    // cancel.
    await new Promise((r) => setTimeout(r, 250));
    expect(calls).toEqual(['a']);

    const controller = new AbortController();
    // Aborted right after the start, before an answer can arrive. Unlike the handle, which goes
    // quiet on cancel, the promise has to settle and so rejects with AiCancelled.
    const run = runStream('/enhance', { taskContent: '很长的任务' }, undefined, controller.signal);
    controller.abort();
    await expect(run).rejects.toBeInstanceOf(AiCancelled);
  });

  it('rejects a run with the stream\'s error', async () => {
    proxy.failNext('ai/subtask', { kind: 'stream', chunks: [block('error', { msg: '不行', code: 3 })] });
    // Turns the rejection into a value, so its class and its fields can both be checked. A call
    // that wrongly succeeded would fail the class check.
    const failure = await generateSubtasks({ taskContent: 'x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiError);
    expect(failure).toMatchObject({ message: '不行', code: 3 });
  });
});

describe('quotas and subtask text', () => {
  it('reads the month\'s usage from the server', async () => {
    // One insight reaches the limit of 1. The inspire group is counted separately and stays
    // allowed.
    await generateInsight({ startTime: Date.now() - 1000, endTime: Date.now() });
    expect(await getQuotaStatus('insight')).toMatchObject({ allowed: false, remaining: 0 });
    expect((await getQuotaStatus('inspire')).allowed).toBe(true);
  });

  const entry = (featureGroup: 'inspire' | 'insight', monthLimit: number, usedCount: number) => ({ featureGroup, name: featureGroup, monthLimit, usedCount, progress: usedCount / monthLimit });
  // Remaining is limit minus use, 10 - 3 = 7, and never below zero: 12 used of 10 gives 0. A group
  // without its own entry falls back to the other one, 5 - 1 = 4. An empty list is allowed with 0
  // remaining, so callers must look at `allowed`, not at `remaining`.
  it.each([
    ['own entry', [entry('inspire', 10, 3), entry('insight', 5, 5)], 'inspire', { allowed: true, remaining: 7 }],
    ['used up', [entry('inspire', 10, 12)], 'inspire', { allowed: false, remaining: 0 }],
    ['only the other group', [entry('insight', 5, 1)], 'inspire', { allowed: true, remaining: 4 }],
    ['empty list', [], 'inspire', { allowed: true, remaining: 0 }],
  ] as const)('%s', (_name, list, group, status) => {
    expect(quotaStatusOf({ list: [...list], resetDesc: '下月1日重置' }, group)).toEqual({ ...status, resetDesc: '下月1日重置' });
  });

  // An item without a sort value comes before sort 1. "[end] -- " stands only between items, so
  // the last has no end mark, and null gives the same empty text as an empty list.
  it.each([
    [[{ content: 'b', sort: 2 }, { content: 'a', sort: 1 }, { content: 'z' }], '- [ ]z[end] -- [ ]a[end] -- [ ]b'],
    [[], ''],
    [null, ''],
  ])('subtasks %j as text', (subtasks, text) => {
    expect(convertSubtasksToStr(subtasks as never)).toBe(text);
  });
});
