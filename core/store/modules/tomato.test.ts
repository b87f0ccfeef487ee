import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import type { Fault } from '../../../testing/faultProxy';
import { useProxiedServer, useStandInServer } from '../../../testing/serverHooks';
import { callEndpoint, credentials, signUpUser } from '../../../testing/standInServer';
import type { TomatoRecord, User } from '../../api/endpointTypes';
import { HttpTransportError } from '../../http/apiError';
import { createHttp } from '../../http/clients';
import { setApi, setHttp, type ApiService, type HttpService } from '../../services/pageServices';
import { quietHttpDeps, useFreshServices } from '../../../testing/store/storeFixtures';
import type { RootState } from '../types';
import { getDefaultTomato, tomatoModule, type TomatoRecordInput } from './tomato';

const USER = { userId: 7, token: 'tok' } as User;

function buildStore(user: User | null = USER) {
  return createStore<RootState>({
    modules: {
      auth: { namespaced: true, state: () => ({ user }) },
      tomato: tomatoModule,
    },
  });
}

/**
 * The length adds up: 1500 s of focus and 300 s of rest make 1800 s, the 30 minutes between start
 * and end. `fields` is spread last, so a test can override any of these values.
 */
function period(startTime: number, fields: Partial<TomatoRecordInput> = {}): TomatoRecordInput {
  return { startTime, endTime: startTime + 30 * 60_000, focus: true, focusDuration: 1500, rest: true, restDuration: 300, ...fields };
}

type Reply = { ret?: boolean; msg?: string; data?: unknown } | Error;

/** A `$http` that answers syncTomato from a script and getTodayTomato with a count. */
function scriptedHttp(syncReplies: ((records: TomatoRecord[]) => Reply)[], count = 3) {
  // One entry per syncTomato request, in order, so `sent[2]` is the third batch. Count requests
  // return earlier and are not recorded.
  const sent: TomatoRecord[][] = [];
  const post = vi.fn(async (path: string, body?: unknown) => {
    if (path.endsWith('/getTodayTomato')) return { data: { ret: true, data: { tomatoNum: count } } };
    const records = JSON.parse((body as { tomatoJson: string }).tomatoJson) as TomatoRecord[];
    sent.push(records);
    // Replies are used up in order, one per sync request; once the script is empty, further
    // records are all confirmed.
    const next = syncReplies.shift();
    const reply = next ? next(records) : confirmAll(records);
    // A scripted Error becomes a rejected post, which the module treats as a transport failure;
    // any other reply resolves, even one with `ret: false`.
    if (reply instanceof Error) throw reply;
    return { data: reply };
  });
  setHttp({ post } as unknown as HttpService);
  return { post, sent };
}

const confirmAll = (records: TomatoRecord[]): Reply => ({
  ret: true,
  data: { list: records.map((r) => ({ tomatoId: r.tomatoId, succeed: true })) },
});
/**
 * The reply as a whole succeeds while single records may not: `keep` decides `succeed` for each
 * record from its contents or its place in the batch.
 */
const confirmOnly = (keep: (r: TomatoRecord, i: number) => boolean) => (records: TomatoRecord[]): Reply => ({
  ret: true,
  data: { list: records.map((r, i) => ({ tomatoId: r.tomatoId, succeed: keep(r, i) })) },
});
const refuse = (): Reply => ({ ret: false, code: 1, msg: '服务器拒绝' } as Reply);
/**
 * Returned and not thrown, because `scriptedHttp` does the throwing when it meets an Error.
 */
const transportFailure = (): Reply => new HttpTransportError('Network Error', { method: 'POST', path: '/todoList/syncTomato' });

const env = useFreshServices();

/**
 * Null when nothing has been saved yet, which is why callers read its fields with `?.`.
 */
const savedTomato = () => JSON.parse(env.storage.dump().tomatoState ?? 'null') as Record<string, unknown> | null;

describe('tomato state', () => {
  it('has the documented defaults', () => {
    expect(getDefaultTomato()).toMatchObject({
      status: 'default',
      tomatoTime: 25,
      restTime: 5,
      enableCompleteAudio: 1,
      preTomatoTimes: [25],
      preRestTimes: [5],
      unSyncTomatoRecordList: [],
    });
  });

  it('a record across midnight counts only on its start day', () => {
    // Only `Date` is faked, so promises and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-10T23:55:00+08:00'));
    const store = buildStore();
    // Now is 23:55. Record "a" runs from 23:50 to 00:20 and counts today, although it ends
    // tomorrow. Record "b" has the same hours a day earlier, so it ended today at 00:20 but is
    // left out, because the getter looks at `startTime` alone.
    const start = new Date('2027-03-10T23:50:00+08:00').getTime();
    const yesterday = new Date('2027-03-09T23:50:00+08:00').getTime();
    store.state.tomato.tomatoRecordList = [
      { ...period(start), tomatoId: 'a' },
      { ...period(yesterday), tomatoId: 'b' },
    ] as TomatoRecord[];
    expect(store.getters['tomato/todayTomatoRecordList'].map((r: TomatoRecord) => r.tomatoId)).toEqual(['a']);
  });
});

describe('sending focus records', () => {
  it('signed out, postTomatoRecord saves the state and sends nothing', async () => {
    const { post } = scriptedHttp([]);
    const store = buildStore(null);
    // A status other than the default, so the assertion on the saved copy proves that saving
    // writes "default" whatever the panel shows.
    store.state.tomato.status = 'startTomatoTime';
    await store.dispatch('tomato/postTomatoRecord', period(1));
    expect(post).not.toHaveBeenCalled();
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(savedTomato()).toMatchObject({ status: 'default' });
  });

  it('a confirmed record is sent with status "add" and a fresh tomatoId, then the count is refreshed', async () => {
    const { sent } = scriptedHttp([confirmAll], 4);
    const store = buildStore();
    store.state.tomato.status = 'startRestTime';
    await store.dispatch('tomato/postTomatoRecord', period(1000, { taskId: 'tid_1', taskContent: 'x' }));
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toMatchObject({ status: 'add', startTime: 1000, taskId: 'tid_1' });
    // The id is "mid_", the user id 7, six letters or digits, an underscore and a number.
    expect(sent[0][0].tomatoId).toMatch(/^mid_7[A-Za-z0-9]{6}_\d+$/);
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    // The 4 comes from the scripted count reply, not from counting the records sent.
    expect(store.state.tomato.todayTomatoCount).toBe(4);
    expect(savedTomato()).toMatchObject({ status: 'default', todayTomatoCount: 4 });
  });

  it('after a transport failure the record waits in the queue', async () => {
    scriptedHttp([transportFailure]);
    const store = buildStore();
    await store.dispatch('tomato/postTomatoRecord', period(1000));
    // The record is checked in memory and in storage: a restart can resend only what was saved.
    expect(store.state.tomato.unSyncTomatoRecordList).toHaveLength(1);
    expect(savedTomato()?.unSyncTomatoRecordList).toHaveLength(1);
  });

  it.each([
    ['a refusal', refuse],
    ['a reply that refuses the record', confirmOnly(() => false)],
  ])('after %s the record is dropped', async (_label, reply) => {
    // A single post drops its record on any reply, so a `ret: false` and a `succeed: false` end
    // the same way. The resend below is stricter and drops only confirmed records.
    scriptedHttp([reply]);
    const store = buildStore();
    await store.dispatch('tomato/postTomatoRecord', period(1000));
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
  });

  it('two records that failed in turn are resent together, in order, and confirmed ones leave the queue', async () => {
    // The two posts use up the two failures, so the resend is the third request and gets the
    // confirmation.
    const { sent } = scriptedHttp([transportFailure, transportFailure, confirmAll]);
    const store = buildStore();
    await store.dispatch('tomato/postTomatoRecord', period(1));
    await store.dispatch('tomato/postTomatoRecord', period(2));
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(sent[2].map((r) => r.startTime)).toEqual([1, 2]);
    // The resend must reuse the ids of the first attempts; a fresh id would look like a new record
    // to the server.
    expect(sent[2].map((r) => r.tomatoId)).toEqual(sent.slice(0, 2).map((batch) => batch[0].tomatoId));
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(savedTomato()?.unSyncTomatoRecordList).toEqual([]);
  });

  // `left` holds the start times still queued afterwards. In the partial case only index 1 is
  // confirmed, so the record starting at 2 leaves and [1, 3] stay in their order.
  it.each([
    ['a refusal keeps every record', refuse, [1, 2, 3]],
    ['a transport failure keeps every record', transportFailure, [1, 2, 3]],
    ['a partial confirmation keeps the rest', confirmOnly((_r, i) => i === 1), [1, 3]],
  ])('resending: %s', async (_label, reply, left) => {
    scriptedHttp([reply]);
    const store = buildStore();
    store.state.tomato.unSyncTomatoRecordList = [1, 2, 3].map((n) => ({ ...period(n), tomatoId: `mid_7x_${n}`, status: 'add' }));
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(store.state.tomato.unSyncTomatoRecordList.map((r) => r.startTime)).toEqual(left);
  });

  it('a record queued while a resend runs stays for the next try', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` already holds the resolver before any
    // request waits on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: TomatoRecord[][] = [];
    setHttp({
      post: vi.fn(async (path: string, body?: unknown) => {
        if (path.endsWith('/getTodayTomato')) return { data: { ret: true, data: { tomatoNum: 0 } } };
        const records = JSON.parse((body as { tomatoJson: string }).tomatoJson) as TomatoRecord[];
        sent.push(records);
        await gate;
        return { data: confirmAll(records) };
      }),
    } as unknown as HttpService);
    const store = buildStore();
    store.state.tomato.unSyncTomatoRecordList = [{ ...period(1), tomatoId: 'mid_7a_1', status: 'add' }];
    const running = store.dispatch('tomato/postUnSyncTomatoRecordList');
    // `dispatch` has by now run up to the gated request, so its batch was copied with `mid_7a_1`
    // alone. The record pushed here is in neither the batch nor the reply, and the filter over the
    // current queue must keep it.
    store.state.tomato.unSyncTomatoRecordList.push({ ...period(2), tomatoId: 'mid_7b_2', status: 'add' });
    release();
    await running;
    expect(store.state.tomato.unSyncTomatoRecordList.map((r) => r.tomatoId)).toEqual(['mid_7b_2']);
  });

  it('a failing count refresh and a full page storage do not break sending', async () => {
    const post = vi.fn(async (path: string, body?: unknown) => {
      if (path.endsWith('/getTodayTomato')) throw new HttpTransportError('Network Error', { method: 'POST', path });
      return { data: confirmAll(JSON.parse((body as { tomatoJson: string }).tomatoJson) as TomatoRecord[]) };
    });
    setHttp({ post } as unknown as HttpService);
    env.storage.failWrites(true);
    const store = buildStore();
    // Both failures are caught on the way: the count refresh logs a warning and the storage error
    // is logged by the saver. The dispatch still resolves, and the confirmed record still leaves
    // the queue.
    await expect(store.dispatch('tomato/postTomatoRecord', period(1))).resolves.toBeUndefined();
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(env.logger.texts('error')).toContain('Error saving tomatoState to storage:');
  });

  it('signed out, the resend does nothing', async () => {
    const { post } = scriptedHttp([]);
    const store = buildStore(null);
    store.state.tomato.unSyncTomatoRecordList = [{ ...period(1), tomatoId: 'x', status: 'add' }];
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('fetching', () => {
  it('fetchTodayTomatoCount leaves the count alone on a refusal', async () => {
    setHttp({ post: vi.fn(async () => ({ data: { ret: false, msg: 'no' } })) } as unknown as HttpService);
    const store = buildStore();
    store.state.tomato.todayTomatoCount = 2;
    await store.dispatch('tomato/fetchTodayTomatoCount');
    expect(store.state.tomato.todayTomatoCount).toBe(2);
  });

  it('fetchTomatoRecordList replaces the list, and ends with the error of a failure', async () => {
    const list = [{ ...period(5), tomatoId: 'm', id: 1 }] as TomatoRecord[];
    // The second call rejects before the assignment in the action, so the list from the first call
    // stays. Unlike the count refresh after a send, this error reaches the caller.
    const getTomatoRecord = vi.fn().mockResolvedValueOnce(list).mockRejectedValueOnce(new Error('down'));
    setApi({ getTomatoRecord } as unknown as ApiService);
    const store = buildStore();
    await store.dispatch('tomato/fetchTomatoRecordList');
    expect(store.state.tomato.tomatoRecordList).toEqual(list);
    await expect(store.dispatch('tomato/fetchTomatoRecordList')).rejects.toThrow('down');
    expect(store.state.tomato.tomatoRecordList).toEqual(list);
  });
});

describe('against the stand-in server', () => {
  const stand = useStandInServer();

  // Can be called again within a test to change servers: the module asks for `$http` at each
  // request, so an existing store uses the new one from its next send.
  function realHttp(baseUrl: string) {
    setHttp(createHttp(quietHttpDeps(() => baseUrl, () => env.logger)) as unknown as HttpService);
  }

  // Sets `status` to "add" on each record read back, so it can be put into the queue in the form
  // in which records are sent.
  async function storedRecords(): Promise<TomatoRecord[]> {
    const reply = await callEndpoint<{ list: TomatoRecord[] }>(stand.server.url, 'getTomatoRecord', credentials(stand.user));
    return (reply.data?.list ?? []).map((record) => ({ ...record, status: 'add' }));
  }

  it('queues while the server is unreachable, then resends once and counts today', async () => {
    const store = buildStore(stand.user);
    const now = Date.now();
    realHttp('http://127.0.0.1:1');
    // These periods ended 10 and 5 minutes ago. At 00:07 the first would have ended at 23:57 and
    // the second at 00:02, so only one would count for today.
    const starts = [now - 40 * 60_000, now - 35 * 60_000];
    for (const start of starts) await store.dispatch('tomato/postTomatoRecord', period(start));
    // The server counts periods by the day they finished on; just after midnight these finished yesterday.
    const finishedToday = starts.filter((start) => period(start).endTime >= new Date().setHours(0, 0, 0, 0)).length;
    expect(store.state.tomato.unSyncTomatoRecordList).toHaveLength(2);

    realHttp(stand.server.url);
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(store.state.tomato.todayTomatoCount).toBe(finishedToday);

    // A reply lost after the server stored a record: sending it again is confirmed, not doubled.
    const [again] = await storedRecords();
    store.state.tomato.unSyncTomatoRecordList = [again];
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    // An unchanged count shows that the record sent a second time was not added again.
    expect(store.state.tomato.todayTomatoCount).toBe(finishedToday);
  });

  it('a long queue travels in the request body and is confirmed in one request', async () => {
    const longUser = await signUpUser(stand.server.url);
    const store = buildStore(longUser);
    realHttp(stand.server.url);
    // Far beyond what a request line may carry: in the URL this request would be refused.
    const start = Date.now() - 400 * 60_000;
    // The repeated text alone is 40 characters per record, 16,000 over the whole queue, before any
    // encoding. The padded index keeps every id distinct: record 7 gets "q00007" after the user
    // id.
    store.state.tomato.unSyncTomatoRecordList = Array.from({ length: 400 }, (_, i) => ({
      ...period(start + i * 60_000, { taskContent: `专注记录 ${i} ${'说明'.repeat(20)}`, taskId: `tid_${longUser.userId}abcdef_${i}` }),
      tomatoId: `mid_${longUser.userId}q${String(i).padStart(5, '0')}_${start + i}`,
      status: 'add',
    }));
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    const stored = await callEndpoint<{ list: TomatoRecord[] }>(stand.server.url, 'getTomatoRecord', credentials(longUser));
    expect(stored.data?.list).toHaveLength(400);
  });
});

describe('one record, sent once, through a faulty network', () => {
  const net = useProxiedServer();

  function viaProxy() {
    setHttp(createHttp(quietHttpDeps(() => net.proxy.url, () => env.logger)) as unknown as HttpService);
  }

  // Reads from the server directly and not through the proxy, so a planned fault cannot disturb
  // the check.
  async function storedIds(user: User): Promise<string[]> {
    const reply = await callEndpoint<{ list: TomatoRecord[] }>(net.server.url, 'getTomatoRecord', credentials(user));
    return (reply.data?.list ?? []).map((record) => record.tomatoId);
  }

  /** The store a restart builds: the defaults under what "tomatoState" kept. */
  function rebuiltStore(user: User) {
    // Saved fields overwrite the defaults; with nothing saved, `Object.assign` ignores the null
    // and the defaults remain.
    const store = buildStore(user);
    Object.assign(store.state.tomato, savedTomato());
    return store;
  }

  // Both refusals are constants because the test below recognises them by identity when it works
  // out how many records should be stored.
  const refusal = { kind: 'reply', body: { ret: false, code: 1, msg: '服务器拒绝' } } as const;
  const signedOutElsewhere = { kind: 'reply', body: { ret: false, code: 100, msg: '登录已过期' } } as const;

  // `queued` and `stored` describe the state after the first post, before the resend. A cut after
  // storing gives 1 and 1: the server has the record, but the store saw only a failure and must
  // keep it.
  it.each<[string, Fault | null, { queued: number; stored: number }]>([
    ['confirmed', null, { queued: 0, stored: 1 }],
    ['refused', refusal, { queued: 0, stored: 0 }],
    ['refused with code 100', signedOutElsewhere, { queued: 0, stored: 0 }],
    ['cut before the server', { kind: 'drop-before' }, { queued: 1, stored: 0 }],
    ['cut after the server stored it', { kind: 'drop-after' }, { queued: 1, stored: 1 }],
  ])('%s: the queue and the server agree after one resend', async (_label, fault, after) => {
    const user = await signUpUser(net.server.url);
    viaProxy();
    if (fault) net.proxy.failNext('syncTomato', fault);
    const store = buildStore(user);
    await store.dispatch('tomato/postTomatoRecord', period(Date.now() - 40 * 60_000));
    expect(store.state.tomato.unSyncTomatoRecordList).toHaveLength(after.queued);
    expect(savedTomato()?.unSyncTomatoRecordList).toHaveLength(after.queued);
    expect(await storedIds(user)).toHaveLength(after.stored);

    // After a refusal the queue is already empty, so this sends no record and the server still has
    // none. In both cut cases it delivers the queued record and the server ends with exactly one.
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    const stored = await storedIds(user);
    expect(stored).toHaveLength(fault === refusal || fault === signedOutElsewhere ? 0 : 1);
    // Every request carried the one record under its one id.
    const sentIds = net.proxy.requests
      .filter((r) => r.endpoint === 'syncTomato')
      .flatMap((r) => (JSON.parse(r.form.get('tomatoJson') ?? r.query.get('tomatoJson') ?? '[]') as TomatoRecord[]).map((one) => one.tomatoId));
    expect(new Set(sentIds).size).toBe(1);
  });

  it('a record held in flight is already saved; the store rebuilt from "tomatoState" sends it once', async () => {
    const user = await signUpUser(net.server.url);
    viaProxy();
    const held = net.proxy.holdNext('syncTomato', { kind: 'drop-after' });
    const first = buildStore(user);
    const posting = first.dispatch('tomato/postTomatoRecord', period(Date.now() - 40 * 60_000));
    // Waiting for the request to reach the proxy ensures that storage is read while the post is
    // still unanswered.
    await held.arrived;
    const [queued] = savedTomato()?.unSyncTomatoRecordList as TomatoRecord[];
    expect(queued.tomatoId).toMatch(new RegExp(`^mid_${user.userId}`));

    // The application quits here; the next start sends what "tomatoState" kept.
    const restarted = rebuiltStore(user);
    // Released only after the second store has read storage, so that store starts from what was
    // saved before any answer. The server then stores the record, and the reply is dropped.
    held.release();
    await posting;
    await restarted.dispatch('tomato/postUnSyncTomatoRecordList');
    expect(await storedIds(user)).toEqual([queued.tomatoId]);
    expect(restarted.state.tomato.unSyncTomatoRecordList).toEqual([]);
  });

  it('a post racing the resend of the queue stores one record', async () => {
    const user = await signUpUser(net.server.url);
    viaProxy();
    const store = buildStore(user);
    const held = net.proxy.holdNext('syncTomato');
    const posting = store.dispatch('tomato/postTomatoRecord', period(Date.now() - 40 * 60_000));
    await held.arrived;
    // The post queued its record before sending, so this resend picks up the same record under the
    // same id while the first request is held.
    const resending = store.dispatch('tomato/postUnSyncTomatoRecordList');
    // Two sync requests must have arrived before the release; otherwise the post could finish
    // first and leave the resend nothing to send.
    await vi.waitFor(() => expect(net.proxy.requests.filter((r) => r.endpoint === 'syncTomato')).toHaveLength(2));
    held.release();
    await Promise.all([posting, resending]);
    expect(await storedIds(user)).toHaveLength(1);
    // Both actions remove by id from the current queue, so the order in which they finish does not
    // matter.
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
  });

  it('a record deleted on the server and resent late stays deleted', async () => {
    const user = await signUpUser(net.server.url);
    viaProxy();
    // The server stores the record but the store sees a failure, so the copy in the queue outlives
    // the deletion below.
    net.proxy.failNext('syncTomato', { kind: 'drop-after' });
    const store = buildStore(user);
    await store.dispatch('tomato/postTomatoRecord', period(Date.now() - 40 * 60_000));
    const reply = await callEndpoint<{ list: TomatoRecord[] }>(net.server.url, 'getTomatoRecord', credentials(user));
    const [record] = reply.data?.list ?? [];
    await callEndpoint(net.server.url, 'deleteTomatoRecord', { ...credentials(user), recordId: record!.id!, tomatoId: record!.tomatoId });
    await store.dispatch('tomato/postUnSyncTomatoRecordList');
    // The server has to confirm a deleted record too; without that confirmation it would stay in
    // the queue and be sent again at each resend.
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(await storedIds(user)).toEqual([]);
  });
});
