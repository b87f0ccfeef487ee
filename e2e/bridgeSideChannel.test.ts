// The page bridge's side channel for large messages, in real headless Chromium: order across
// both paths, values that arrive the same above and below the threshold, who is refused, and
// what is left behind when a page goes away.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TodoDb } from '../main/db/todoDb';
import { ChromiumHost, SIDE_CHANNEL_THRESHOLD, type HostWindow } from '../platform/shell/chromium/host';
import { APP_ORIGIN } from '../platform/shell/chromium/scheme';
import { AUTH_HEADER, DOWNLOAD_PATH, STREAM_PATH, TICKET_HEADER, UPLOAD_PATH } from '../platform/shell/chromium/sideChannel';
import { FIXTURE_MAIN_URL, makeChromiumFixture, startChromiumShell, type ChromiumFixture } from '../testing/chromiumShell';
import { requestViaProxy } from '../testing/proxyRequest';
import { makeTodoSpread } from '../testing/todoSpread';
import { waitFor } from '../testing/waitFor';

type Bridge = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
};
/**
 * Functions given to evaluate run inside the page and cannot see this module's variables. They
 * reach the bridge through this cast of globalThis, and outside values such as LARGE must be
 * passed in as arguments.
 */
type PageGlobal = { __velmoraBridge: Bridge } & Record<string, unknown>;

/** A string long enough to take the side channel. */
const LARGE = '大'.repeat(SIDE_CHANNEL_THRESHOLD + 10);
/**
 * Put into one offered payload and later searched for in the log lines and in the files of the
 * browser profile, so it has to be a text that occurs nowhere else.
 */
const MARKER = 'payload-marker-7f3a';

/** How a value looks, with what JSON would lose spelled out; the same function runs in the page. */
const describeValue = (value: unknown): unknown => {
  // The order of the checks matters. NaN, -0 and the infinities must be caught before the final
  // return, and Date before the object branch, since a Date has no own keys and would come out as
  // {}. For example { n: NaN, at: new Date(5) } becomes { n: 'NaN', at: 'Date 5' }.
  const walk = (v: unknown): unknown => {
    if (v === undefined) return 'undefined';
    if (typeof v === 'number' && Number.isNaN(v)) return 'NaN';
    if (typeof v === 'number' && Object.is(v, -0)) return '-0';
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    if (v instanceof Date) return `Date ${v.getTime()}`;
    // Long texts are compared by length only, which keeps results small. The tests rely on this
    // form to recognise LARGE as "text of" plus its length; a text of exactly 100 characters is
    // still kept whole.
    if (typeof v === 'string') return v.length > 100 ? `text of ${v.length}` : v;
    if (Array.isArray(v)) return v.map((x, i) => (i in v ? walk(x) : 'hole'));
    if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).map((k) => [k, walk((v as Record<string, unknown>)[k])]));
    return v;
  };
  return walk(value);
};

/**
 * Lists files at any depth. The browser may delete a file between the listing and the stat;
 * throwIfNoEntry then gives undefined, and the entry falls through both branches instead of
 * throwing.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const st = statSync(p, { throwIfNoEntry: false });
    if (st?.isDirectory()) out.push(...filesUnder(p));
    else if (st?.isFile()) out.push(p);
  }
  return out;
}

describe('the bridge side channel', () => {
  let fx: ChromiumFixture;
  let host: ChromiumHost;
  let main: HostWindow;
  const logLines: string[] = [];
  // Both the send handler and the 'mark' ask push here, so the array shows the order in which the
  // host handled messages of either kind. Tests empty it with length = 0, because the handlers
  // hold on to this same array.
  const sent: Array<{ channel: string; args: unknown[]; key: number }> = [];
  const credentials = new Set<string>();
  /** The last credential each page sent. */
  const authOf = new Map<unknown, string>();
  // Set once the 'slow-large-reply' handler is running, so a value other than null tells a test
  // that the ask has reached the host. Calling it lets the reply go out.
  let gate: (() => void) | null = null;

  // One host and one main window serve every test in this block. The tests therefore run in order
  // on shared state, and whatever a test replaces on the host it must put back.
  beforeAll(async () => {
    fx = makeChromiumFixture();
    host = await ChromiumHost.launch(
      { userDataDir: fx.userData, appRoot: fx.appRoot, headless: true, log: (line, data) => logLines.push(`${line} ${JSON.stringify(data ?? null)}`) },
      {
        invoke: async (win, channel, args) => {
          if (channel === 'echo') return { from: win.key, args };
          if (channel === 'mark') return void sent.push({ channel, args, key: win.key });
          // One ask checks both directions: seen is what the host received, described on the host,
          // while back sends the raw values home for the page to describe itself.
          if (channel === 'describe') return { seen: describeValue(args), count: args.length, back: args };
          if (channel === 'large-reply') return { i: args[0], text: LARGE };
          if (channel === 'slow-large-reply') {
            await new Promise<void>((resolve) => {
              gate = resolve;
            });
            return { text: LARGE };
          }
          throw new Error(`no ${channel}`);
        },
        send: (win, channel, args) => void sent.push({ channel, args, key: win.key }),
        sendSync: () => null,
      },
    );
    // Credentials are picked up from the request headers as pages send them. The map keeps just
    // the newest one per page, while the set gathers them until a test clears it.
    host.context.on('request', (request) => {
      const auth = request.headers()[AUTH_HEADER];
      if (auth) {
        credentials.add(auth);
        authOf.set(request.frame().page(), auth);
      }
    });
    main = await host.openWindow({ x: 0, y: 0, width: 400, height: 300 });
    await host.load(main, FIXTURE_MAIN_URL);
  });
  afterAll(async () => {
    // If the launch failed, host is still undefined; the optional calls let the fixture be removed
    // all the same.
    await host?.shutdown();
    fx?.remove();
  });

  // A local process reaches the side channel through the proxy, as the pages do.
  const sideRequest = (auth: string | null, origin: string | null, ticket = 'none') =>
    requestViaProxy(host.proxyPort, APP_ORIGIN + DOWNLOAD_PATH, {
      method: 'POST',
      headers: { ...(auth ? { [AUTH_HEADER]: auth } : {}), ...(origin ? { origin } : {}), [TICKET_HEADER]: ticket },
    }).then((r) => r.status);

  it('keeps the order of small and large messages both ways, and matches replies to asks', async () => {
    sent.length = 0;
    const replies = await main.page.evaluate(async (large) => {
      const g = globalThis as unknown as PageGlobal;
      // Numbers 0, 3, 6 and 9 go out large and the other eight small, so each large message has
      // small ones right behind it that could overtake it.
      for (let i = 0; i < 12; i += 1) g.__velmoraBridge.send('burst', i, i % 3 === 0 ? large : 'small');
      // The eight asks mix the sizes: 0 and 4 are large both ways, 2 and 6 small both ways, and
      // the odd ones are small asks with a large reply. A reply given to the wrong ask would show
      // a wrong number or length.
      const asks = Array.from({ length: 8 }, (_, i) => g.__velmoraBridge.invoke(i % 2 ? 'large-reply' : 'echo', i, i % 4 === 0 ? large : 'small'));
      return (await Promise.all(asks)).map((r) => {
        const reply = r as { i?: number; text?: string; args?: unknown[] };
        return reply.text ? [reply.i, reply.text.length] : [reply.args?.[0], (reply.args?.[1] as string).length];
      });
    }, LARGE);
    // Sends return nothing to wait for, so their arrival is polled. The numbers must come as 0 to
    // 11 without sorting, which is the order check itself.
    await expect.poll(() => sent.filter((s) => s.channel === 'burst').map((s) => s.args[0])).toEqual([...Array(12).keys()]);
    expect(sent.filter((s) => s.channel === 'burst').every((s) => s.key === main.key && (s.args[1] as string).length === ((s.args[0] as number) % 3 === 0 ? LARGE.length : 5))).toBe(true);
    expect(replies).toEqual(Array.from({ length: 8 }, (_, i) => [i, i % 2 || i % 4 === 0 ? LARGE.length : 5]));

    await main.page.evaluate(() => {
      const g = globalThis as unknown as PageGlobal;
      g.got = [];
      g.__velmoraBridge.on('down', (i, text) => (g.got as unknown[]).push([i, (text as string).length]));
    });
    // All ten are started at once without waiting for each other, so their order rests on the
    // host. The page's list is then read without polling, which needs each send to resolve no
    // earlier than the page's listener has run.
    const counts = await Promise.all(Array.from({ length: 10 }, (_, i) => host.send(main, 'down', [i, i % 2 ? LARGE : 'small'])));
    expect(counts).toEqual(Array(10).fill(1));
    expect(await main.page.evaluate(() => (globalThis as unknown as PageGlobal).got)).toEqual(Array.from({ length: 10 }, (_, i) => [i, i % 2 ? LARGE.length : 5]));
    expect(credentials.size).toBeGreaterThan(0);
    expect(host.sideChannel.heldCount()).toBe(0);
  });

  it('a burst of small sends in one task keeps its order around asks and large sends, each with its values as they were when sent', async () => {
    sent.length = 0;
    const asked = await main.page.evaluate(async (large) => {
      const g = globalThis as unknown as PageGlobal;
      const record = { n: 0, nested: { at: 'first' } };
      // The same object is sent twice and changed in between. The values must be taken at the
      // call: 'a' has to arrive with n 0 and 'first', 'b' with n 1 and 'second', even if both
      // leave the page later.
      g.__velmoraBridge.send('held', 'a', record);
      record.n = 1;
      record.nested.at = 'second';
      g.__velmoraBridge.send('held', 'b', record, undefined, Number.NaN);
      const mark = g.__velmoraBridge.invoke('mark', 'between');
      g.__velmoraBridge.send('held', 'c');
      g.__velmoraBridge.send('held', 'd', large);
      g.__velmoraBridge.send('held', 'e');
      // Changed after the last send but in the same task, so a bridge that read the record only
      // when the task ended would deliver 2 for both 'a' and 'b'.
      record.n = 2;
      return mark;
    }, LARGE);
    expect(asked).toBeUndefined();
    // Counts a to e; the 'mark' ask is stored under its own channel and is left out here. The list
    // below includes it, and it must stand between 'b' and 'c'.
    await expect.poll(() => sent.filter((s) => s.channel === 'held').length).toBe(5);
    expect(sent.map((s) => describeValue(s.args))).toEqual([
      ['a', { n: 0, nested: { at: 'first' } }],
      ['b', { n: 1, nested: { at: 'second' } }, 'undefined', 'NaN'],
      ['between'],
      ['c'],
      ['d', `text of ${LARGE.length}`],
      ['e'],
    ]);
  });

  it('carries undefined, a missing argument, NaN and nested empties the same above and below the threshold', async () => {
    const result = await main.page.evaluate(async ({ large, describeSource }) => {
      const g = globalThis as unknown as PageGlobal;
      // The function arrives as source text, in parentheses so that it evaluates to a value. The
      // indirect eval runs it in the page's global scope, so describeValue may use nothing from
      // this module.
      const describe = (0, eval)(describeSource) as (v: unknown) => unknown;
      // eslint-disable-next-line no-sparse-arrays
      const special = () => ({ u: undefined, n: NaN, neg: -0, inf: -Infinity, at: new Date(5), empty: { o: {}, a: [] }, list: [1, , undefined] });
      const ask = async (...args: unknown[]) => {
        const reply = (await g.__velmoraBridge.invoke('describe', ...args)) as { seen: unknown; count: number; back: unknown[] };
        return { seen: reply.seen, count: reply.count, back: describe(reply.back.slice(0, 2)) };
      };
      // Each small case has a large twin with LARGE added as the last argument. ask() and
      // ask(undefined) are kept apart because only the argument count tells them from one another:
      // 0 against 1.
      return {
        small: [await ask(), await ask(undefined), await ask(special())],
        large: [await ask(large), await ask(undefined, large), await ask(special(), large)],
      };
    }, { large: LARGE, describeSource: `(${describeValue.toString()})` });
    // The large asks carry one more argument, the pad; everything else arrives alike.
    const pad = `text of ${LARGE.length}`;
    // Takes the pad out again so that the twins can be compared. For ask(undefined, large), seen
    // is ['undefined', pad] with count 2, which becomes ['undefined'] with count 1, the same as
    // the small ask(undefined).
    const withoutPad = (r: { seen: unknown; count: number; back: unknown }) => ({
      seen: (r.seen as unknown[]).filter((x) => x !== pad),
      count: r.count - 1,
      back: (r.back as unknown[]).filter((x) => x !== pad),
    });
    expect(result.large.map(withoutPad)).toEqual(result.small);
    // Comparing large with small would also pass if both lost the same thing, so the small result
    // is pinned to exact values too. The hole in the list is expected to arrive as undefined.
    expect(result.small[2].seen).toEqual([{ u: 'undefined', n: 'NaN', neg: '-0', inf: '-Infinity', at: 'Date 5', empty: { o: {}, a: [] }, list: [1, 'undefined', 'undefined'] }]);
    expect(result.small[0].count).toBe(0);
  });

  it('carries thousands of records with odd values both ways, sliced and as tables, the same as they left', async () => {
    const result = await main.page.evaluate(async (describeSource) => {
      const g = globalThis as unknown as PageGlobal;
      const describe = (0, eval)(describeSource) as (v: unknown) => unknown;
      // The fields vary at different steps so that neighbouring records differ in shape and type.
      // Record 0 has n NaN, note undefined, a Date and a filled sub; record 1 has n 1, a text,
      // null and an empty sub. The texts hold quotes, a closing tag and a line break, which need
      // care when written out as source or JSON.
      const records = Array.from({ length: 3000 }, (_, i) => ({
        taskId: `任务 ${i} "引号" </script>`,
        n: i % 11 === 0 ? NaN : i,
        note: i % 7 === 0 ? undefined : `第${i}行\n下一行`,
        at: i % 500 === 0 ? new Date(i) : null,
        sub: i % 3 ? [] : [{ done: i % 2 === 0 }],
      }));
      const reply = (await g.__velmoraBridge.invoke('describe', records, { list: records.slice(0, 10) })) as { seen: unknown; back: unknown[] };
      const sent = describe([records, { list: records.slice(0, 10) }]);
      // Compared inside the page, so that only two booleans have to come out of it. JSON is enough
      // here, since describe has already turned undefined, NaN and dates into texts.
      return { there: JSON.stringify(reply.seen) === JSON.stringify(sent), back: JSON.stringify(describe(reply.back)) === JSON.stringify(sent) };
    }, `(${describeValue.toString()})`);
    expect(result).toEqual({ there: true, back: true });
    expect(host.sideChannel.heldCount()).toBe(0);
  });

  it('takes a large message as it was when sent, though its parts go up while the page goes on', async () => {
    const seen = await main.page.evaluate(async () => {
      const bridge = (globalThis as unknown as PageGlobal).__velmoraBridge;
      const records = Array.from({ length: 4000 }, (_, i) => ({ taskId: `t${i}`, text: '长'.repeat(40), n: i }));
      const asked = bridge.invoke('describe', records);
      // Changed at once after the call, before any part can have been answered.
      records[3999].taskId = 'changed';
      // The changes touch the first record, the last one and the length of the list, so a late
      // read of any of these would show. The reply must still have 4000 entries, n 0 at the start
      // and 't3999' at the end.
      records[0].n = -1;
      records.push({ taskId: 'added', text: '', n: 0 });
      const reply = (await asked) as { back: [Array<{ taskId: string; n: number }>] };
      const list = reply.back[0];
      return [list.length, list[0].n, list[3999].taskId];
    });
    expect(seen).toEqual([4000, 0, 't3999']);
    // Posted from one shared worker of the page, made for its first large message (the only window so far).
    const { targetInfos } = (await main.cdp.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> };
    // The target list covers the whole browser and not just this page, so the count of one holds
    // only while no other window has sent a large message. This test must stay ahead of those that
    // open more windows.
    expect(targetInfos.filter((t) => t.type === 'shared_worker' && t.url.startsWith(`blob:${APP_ORIGIN}/`))).toHaveLength(1);
    expect(main.page.workers()).toHaveLength(0);
  });

  it('sends a large message over the binding when it meets, late, what the side channel cannot carry, and drops the parts that went up', async () => {
    const result = await main.page.evaluate(async () => {
      const bridge = (globalThis as unknown as PageGlobal).__velmoraBridge;
      const shared = { kept: 'once' };
      // The same object sits in records 10 and 5900. The repeat can only be noticed at the second
      // one, by which time earlier records may already have been uploaded.
      const records = Array.from({ length: 6000 }, (_, i) => ({ taskId: `t${i}`, text: '长'.repeat(200), sub: i === 10 || i === 5900 ? shared : null }));
      const reply = (await bridge.invoke('describe', records)) as { back: [Array<{ sub: unknown }>] };
      const list = reply.back[0];
      return [list.length, list[5900].sub, list[10].sub === list[5900].sub];
    });
    // The binding keeps an object met twice as one.
    expect(result).toEqual([6000, { kept: 'once' }, true]);
    // Polled, because the reply comes over the other path and may be here before the uploaded
    // parts are dropped.
    await expect.poll(() => host.sideChannel.heldCount()).toBe(0);
  });

  it('rejects the caller when an upload is refused, and goes on in order with the messages after it', async () => {
    // Bound to its object, since it is called as a plain function below. The finally block puts it
    // back, as later tests use the same host.
    const handle = host.sideChannel.handle.bind(host.sideChannel);
    host.sideChannel.handle = (req, res, where) => {
      if (where !== UPLOAD_PATH) return handle(req, res, where);
      // Reads the body away unused, so that the upload can finish and the page sees the 413
      // instead of a stalled request.
      req.resume();
      res.writeHead(413).end();
    };
    sent.length = 0;
    try {
      const outcome = await main.page.evaluate(async (large) => {
        const bridge = (globalThis as unknown as PageGlobal).__velmoraBridge;
        // The rejection is turned into its message at once. It may come while the other calls are
        // still being made, and the test needs the text rather than a thrown error.
        const failed = bridge.invoke('echo', large).then(() => 'resolved', (e: Error) => e.message);
        bridge.send('after', 1, large);
        bridge.send('after', 2);
        const small = bridge.invoke('echo', 'small').then((r) => (r as { args: string[] }).args[0]);
        return [await failed, await small];
      }, LARGE);
      expect(outcome[0]).toContain('refused');
      expect(outcome[1]).toBe('small');
    } finally {
      host.sideChannel.handle = handle;
    }
    // The large send failed on its own (reported in the page); the small one after it arrived.
    await expect.poll(() => sent.filter((s) => s.channel === 'after').map((s) => s.args[0])).toEqual([2]);
    // With the handler back in place the same large ask must succeed: one refused upload may not
    // leave the bridge unusable.
    expect(await main.page.evaluate((large) => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('echo', large).then((r) => ((r as { args: string[] }).args[0]).length), LARGE)).toBe(LARGE.length);
  });

  it('handles a large message named before its parts are in, in order with the ones after it, and lets a new page load past one that never will be', async () => {
    // Parts held back on their way to the side channel, let through on demand.
    const handle = host.sideChannel.handle.bind(host.sideChannel);
    const held: Array<() => void> = [];
    host.sideChannel.handle = (req, res, where) => {
      if (where !== UPLOAD_PATH) return handle(req, res, where);
      // Neither answered nor refused, the request just stays open. To the host the message is
      // announced while its part is still missing.
      held.push(() => handle(req, res, where));
    };
    try {
      sent.length = 0;
      // Not awaited here: the small ask queues behind the large send, so its answer cannot come
      // until the held parts are let through below.
      const answered = main.page.evaluate((large) => {
        const bridge = (globalThis as unknown as PageGlobal).__velmoraBridge;
        bridge.send('after', 1, large);
        bridge.send('after', 2);
        return bridge.invoke('echo', 'small').then((r) => (r as { args: string[] }).args[0]);
      }, LARGE);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // The messages after it wait while its part is on the way.
      await new Promise((r) => setTimeout(r, 100));
      expect(sent.filter((m) => m.channel === 'after')).toEqual([]);
      // splice empties the list before the parts run, so the finally block cannot hand the same
      // request over a second time.
      for (const go of held.splice(0)) go();
      expect(await answered).toBe('small');
      expect(sent.filter((m) => m.channel === 'after').map((m) => m.args[0])).toEqual([1, 2]);

      // A page load that ends while its message waits for parts does not hold up the next one.
      void main.page.evaluate((large) => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('echo', large), LARGE).catch(() => undefined);
      // The reload must come while the message is really waiting; a load before that would test
      // nothing.
      await expect.poll(() => host.sideChannel.waitingCount()).toBe(1);
      await host.load(main, FIXTURE_MAIN_URL);
      expect(host.sideChannel.waitingCount()).toBe(0);
      const answer = main.page.evaluate(() => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('echo', 'after the reload').then((r) => (r as { args: string[] }).args[0]));
      // Well before the old message would have expired (it is failed, not left to expire).
      expect(await Promise.race([answer, new Promise((r) => setTimeout(() => r('still held up'), 10_000))])).toBe('after the reload');
    } finally {
      host.sideChannel.handle = handle;
      // The last ask's parts are still held. Passing them on gives these requests an answer,
      // though their page load is over, and the final check then expects that nothing of them is
      // kept.
      for (const go of held.splice(0)) go();
    }
    await expect.poll(() => host.sideChannel.heldCount()).toBe(0);
  });

  it('refuses requests without the page\'s current credential, from another origin, after a reload and after close', async () => {
    const second = await host.openWindow({ x: 0, y: 0, width: 300, height: 200 });
    await host.load(second, FIXTURE_MAIN_URL);
    credentials.clear();
    // A large reply makes the page fetch over the side channel, which is how its credential gets
    // into authOf.
    const ask = (win: HostWindow) => win.page.evaluate(() => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('large-reply', 1).then(() => 'ok'));
    await ask(second);
    const secondAuth = authOf.get(second.page)!;
    expect(secondAuth).toBeTruthy();
    await ask(main);
    const mainAuth = authOf.get(main.page)!;
    expect(mainAuth).toBeTruthy();
    expect(mainAuth).not.toBe(secondAuth);

    // Another window's ticket is not this page's to fetch.
    const ticket = host.sideChannel.offer(main, [`j["${MARKER}"]`])!.ticket;
    // The two statuses tell the cases apart. A valid credential with a ticket of another window
    // gets 404, as if there were no such ticket, while a missing credential or a wrong or absent
    // origin gets 403.
    expect(await sideRequest(secondAuth, 'http://app.localhost', ticket)).toBe(404);
    expect(await sideRequest(null, 'http://app.localhost', ticket)).toBe(403);
    expect(await sideRequest(mainAuth, 'http://evil.test', ticket)).toBe(403);
    expect(await sideRequest(mainAuth, null, ticket)).toBe(403);
    // Nor can anyone without the page's credential take its reply stream.
    const streamRequest = (auth: string | null, origin: string) =>
      requestViaProxy(host.proxyPort, APP_ORIGIN + STREAM_PATH, { method: 'POST', headers: { ...(auth ? { [AUTH_HEADER]: auth } : {}), origin } }).then((r) => r.status);
    expect(await streamRequest(null, APP_ORIGIN)).toBe(403);
    expect(await streamRequest(mainAuth, 'http://evil.test')).toBe(403);
    // A credential has two parts joined by a dot. The first part is kept real here and only the
    // second is replaced, so a check of the first part alone would let this through.
    expect(await streamRequest(`${mainAuth.split('.')[0]}.forged`, APP_ORIGIN)).toBe(403);
    // The refused attempts must not have ended or replaced the stream that the page itself holds.
    expect(host.sideChannel.hasStream(main)).toBe(true);

    await host.reload(main);
    // The same credential and origin as a proper request, but from before the reload: the
    // credential ends with the page load, not with the window.
    expect(await sideRequest(mainAuth, 'http://app.localhost', ticket)).toBe(403);
    expect(await streamRequest(mainAuth, APP_ORIGIN)).toBe(403);
    // The reloaded page asks for its own and goes on working.
    expect(await ask(main)).toBe('ok');

    await host.destroy(second);
    expect(await sideRequest(secondAuth, 'http://app.localhost')).toBe(403);
    // The ticket offered above was never fetched, so the count is zero only if the reload dropped
    // it.
    expect(host.sideChannel.heldCount()).toBe(0);

    const tokens = [...credentials, mainAuth, secondAuth].map((c) => c.split('.')[1]);
    const secret = mainAuth.split('.')[0];
    for (const line of logLines) {
      // The run of three characters is a piece of LARGE, so this also catches a log line that
      // quotes only part of a large payload.
      for (const t of [...tokens, secret, MARKER, '大大大']) expect(line).not.toContain(t);
    }
    // Shows that the refusals above did reach logLines; with an empty log the loop before it would
    // pass without checking anything.
    expect(logLines.some((line) => line.includes('页面通道拒绝了一个请求'))).toBe(true);
    const profile = path.join(fx.userData, 'chromium-profile');
    for (const file of filesUnder(profile)) {
      // Read as raw bytes, since profile files are mostly not text, and searched while the browser
      // is still running.
      const bytes = readFileSync(file);
      for (const t of [...tokens, secret, MARKER]) expect(bytes.includes(t), `${file} holds a credential or payload`).toBe(false);
    }
  });

  it('rejects an ask whose large reply cannot be fetched, or is cut off in the reply stream', async () => {
    const large = () =>
      main.page.evaluate(() =>
        (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('large-reply', 2).then(() => 'resolved', (e: Error) => e.message),
      );
    const offer = host.sideChannel.offer.bind(host.sideChannel);
    // The test before this one reloaded the page, and the first case below needs a reply stream
    // that is already open.
    await waitFor(() => host.sideChannel.hasStream(main));
    try {
      // The page load ends while the value is being written into the page's stream.
      host.sideChannel.offer = (win, lines) =>
        offer(win, (function* () {
          let first = true;
          for (const line of lines) {
            yield line;
            // Runs when the writer asks for the next line, so after the first line was handed over
            // and before the value is complete. That puts the end of the page load in the middle
            // of writing.
            if (first) host.sideChannel.revoke(win);
            first = false;
          }
        })());
      expect(await large()).toMatch(/stream ended|cut short/);
      // A value that cannot be written ends as such in the stream.
      host.sideChannel.offer = offer;
      // The case above revoked the page's credential. This large ask makes the page get a new one
      // and open a stream again, which the next case needs.
      await main.page.evaluate(() => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('echo', 'x'.repeat(100_000)));
      await waitFor(() => host.sideChannel.hasStream(main));
      host.sideChannel.offer = (win, lines) =>
        offer(win, (function* () {
          // Fails only after every line was handed over. The page must still reject the ask, so it
          // cannot take the arrival of all lines as success.
          yield* lines;
          throw new Error('unwritable');
        })());
      expect(await large()).toContain('could not be written');
      // Without a stream: the page load ends between the reply and its fetch.
      host.sideChannel.endStream(main);
      host.sideChannel.offer = (win, lines) => {
        const offered = offer(win, lines);
        // Revoked after the ticket was made and before the page has its number, so the fetch comes
        // with a credential that has already ended.
        host.sideChannel.revoke(win);
        return offered;
      };
      expect(await large()).toContain('refused');
    } finally {
      host.sideChannel.offer = offer;
    }
    // The next ask works again.
    expect(await main.page.evaluate(() => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('large-reply', 3).then((r) => (r as { i: number }).i))).toBe(3);
    expect(host.sideChannel.heldCount()).toBe(0);
  });

  it('gets a new credential when a navigation that never came ended the old one, for every part of an upload', async () => {
    // Ends the credential while the page stays loaded and knows nothing of it. The next upload
    // starts with the old one and has to recover within the same ask.
    host.sideChannel.revoke(main);
    const length = await main.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('echo', '长'.repeat(2_600_000)).then((r) => ((r as { args: string[] }).args[0]).length),
    );
    expect(length).toBe(2_600_000);
    expect(host.sideChannel.has(main)).toBe(true);
  });

  it('leaves the app origin free for every window\'s files and fetches however many windows keep a reply stream', async () => {
    const windows: HostWindow[] = [];
    try {
      // Together with the main window this is more than the six HTTP/1.1 connections Chromium
      // opens to one host. Streams held on the app origin would use these up and leave the fetch
      // below waiting.
      for (let i = 0; i < 8; i += 1) {
        const win = await host.openWindow({ x: 0, y: 0, width: 200, height: 150 });
        await host.load(win, FIXTURE_MAIN_URL);
        windows.push(win);
      }
      const last = windows[windows.length - 1];
      const status = await last.page.evaluate(() => fetch('/pages/main/index.html').then((r) => r.status));
      expect(status).toBe(200);
      const replies = await Promise.all(
        windows.map((win, i) => win.page.evaluate((n) => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('large-reply', n).then((r) => (r as { i: number }).i), i)),
      );
      expect(replies).toEqual(windows.map((_w, i) => i));
    } finally {
      // Done even when a check fails, so that no extra windows stay open for the next test.
      for (const win of windows) await host.destroy(win);
    }
  });

  it('leaves nothing behind when a window closes while its large reply is on the way', async () => {
    const win = await host.openWindow({ x: 0, y: 0, width: 300, height: 200 });
    await host.load(win, FIXTURE_MAIN_URL);
    // Never answered in the page, because the window closes first. The evaluate then rejects, and
    // the catch keeps that from counting as an unhandled error.
    void win.page.evaluate(() => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('slow-large-reply')).catch(() => undefined);
    await expect.poll(() => gate).not.toBeNull();
    await host.destroy(win);
    // Only now does the handler return its large text, for a window that is already gone.
    gate?.();
    // A fixed wait instead of a poll: the count may be zero before the late reply is dealt with,
    // and a poll would pass at that moment.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.sideChannel.heldCount()).toBe(0);
    expect(host.sideChannel.has(win)).toBe(false);
  });
});

describe('the todo database behind the side channel', () => {
  it('lets a read sent after a large un-awaited write see that write', async () => {
    const fx = makeChromiumFixture();
    const started = await startChromiumShell(fx);
    const db = new TodoDb({ userDataDir: fx.userData, logger: { info: () => undefined, warn: () => undefined, error: () => undefined } });
    try {
      db.register(started.shell.ipc);
      const win = started.shell.windows.create({ kind: 'main', width: 300, height: 200 });
      await win.loadURL(FIXTURE_MAIN_URL);
      const records = makeTodoSpread(2000, Date.now(), 'tid_1_order');
      // The last record of the list is the one asked for, so a read that overtook the write, or
      // saw only its beginning, would return null.
      const last = records[records.length - 1].taskId;
      const seen = await win.page.run(async (list: unknown[], id: string) => {
        const bridge = (globalThis as unknown as PageGlobal).__velmoraBridge;
        // Deliberately not awaited. The write is large and the read after it small, so they may
        // take different paths, and only the order kept by the bridge makes the read see the
        // write.
        void bridge.invoke('todo-db:call', { method: 'upsertTodos', args: [list] });
        const found = (await bridge.invoke('todo-db:call', { method: 'getByTaskId', args: [id] })) as { taskId: string } | null;
        const count = await bridge.invoke('todo-db:call', { method: 'count', args: [] });
        return [found?.taskId ?? null, count];
      }, records, last);
      expect(seen).toEqual([last, 2000]);
    } finally {
      // The shell stops first, so that no call from the page can reach a closed database, and the
      // files are removed last, when nothing has them open.
      await started.stop();
      db.close();
      fx.remove();
    }
  });
});
