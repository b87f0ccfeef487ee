// Seeded random runs of three devices on one account, clocks at +10 min, 0 and −10 min, against
// the stand-in server as a program of its own: adds, edits of title, description and completion,
// deletes, offline and online, push replies lost after the server stored them (dropped, 502, cut
// mid-body), pushes held and released 2–25 steps later, pulls and pushes cut mid-body, the
// stand-in killed with SIGKILL and started again on its data folder, a device started again on
// its own database; then all online and synced until nothing moves, and every copy (server,
// each device's memory and database) checked against the intent oracle.
//
// `npm test` runs the seeds below. More, on demand:
//   SYNC_RANDOM_SEEDS=200 npx vitest run core/sync/threeDeviceRandom.test.ts      (seeds 1…200)
//   SYNC_RANDOM_SEEDS=17,4242 npx vitest run core/sync/threeDeviceRandom.test.ts  (those seeds)
//   SYNC_RANDOM_STEPS=3000 …                                                       (longer runs)
// A failing seed prints the steps that touched the first todo a copy got wrong; such seeds go
// into FIXED_SEEDS.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerTodo, User } from '../api/endpointTypes';
import type { Todo } from '../records/todo';
import type { AfterServerFault, Fault } from '../../testing/faultProxy';
import { seededRandom } from '../../testing/seededRandom';
import { startStandInProcess, type StandInProcess } from '../../testing/standInProcess';
import { callEndpoint, credentials, signUpUser } from '../../testing/standInServer';
import { createSyncClient, createTestClock, type SyncTestClient, type TestClock } from '../../testing/syncClient';
import { createIntentOracle, intendedList, type IntendedTodo, type IntentOracle } from '../../testing/syncOracle';
import { makeTempDir } from '../../testing/tempDir';

/** Seeds that failed before edit times ran forward and the server refused older edits. */
const FIXED_SEEDS = [4, 5, 8, 12];
const STEPS = Number(process.env.SYNC_RANDOM_STEPS) || 1000;

function seedsToRun(): number[] {
  const asked = process.env.SYNC_RANDOM_SEEDS?.trim();
  if (!asked) return FIXED_SEEDS;
  if (/^\d+$/.test(asked)) return Array.from({ length: Number(asked) }, (_, i) => i + 1);
  return asked.split(',').map((one) => Number(one.trim())).filter(Number.isFinite);
}

const MINUTE = 60_000;
const DEVICES = [
  ['A', 10 * MINUTE],
  ['B', 0],
  ['C', -10 * MINUTE],
] as const;

const LOST_REPLIES: Fault[] = [{ kind: 'drop-after' }, { kind: 'status-after', status: 502 }, { kind: 'cut-reply' }];
const HELD_THEN: (AfterServerFault | undefined)[] = [undefined, { kind: 'drop-after' }, { kind: 'status-after', status: 502 }, { kind: 'cut-reply' }];

interface Held {
  releaseAt: number;
  release(): void;
  run: Promise<void>;
}

interface Device {
  name: string;
  skew: number;
  dir: string;
  page: SyncTestClient;
  offline: boolean;
  held?: Held;
}

interface Step {
  step: number;
  device: string;
  what: string;
  taskId?: string;
}

let clock: TestClock;
let standIn: StandInProcess;
let folders: { remove(): void }[];
let devices: Device[];

beforeEach(async () => {
  clock = createTestClock();
  standIn = await startStandInProcess();
  folders = [];
  devices = [];
});
afterEach(async () => {
  for (const device of devices) {
    device.held?.release();
    await device.held?.run.catch(() => undefined);
    await device.page.dispose();
  }
  await standIn.close();
  for (const folder of folders) folder.remove();
  clock.restore();
});

async function openPage(user: User, oracle: IntentOracle, name: string, skew: number, dir: string): Promise<SyncTestClient> {
  return createSyncClient({ serverUrl: standIn.url, user, clock, skewMs: skew, name, dbDir: dir, oracle });
}

async function serverCopy(user: User): Promise<ServerTodo[]> {
  const reply = await callEndpoint<{ list: ServerTodo[] }>(standIn.url, 'syncGetData', { ...credentials(user), syncNum: 0, isFirst: true });
  return reply.data?.list ?? [];
}

/** One sync to its end, past the cool-down and any penalty. */
async function syncOnce(device: Device): Promise<void> {
  clock.travel(30_000);
  await device.page.sync();
}

/** The first todo a copy holds otherwise than the oracle, with the copy's and the intended state. */
function firstDivergence(
  oracle: IntentOracle,
  copies: Record<string, readonly Partial<Todo>[]>,
): { taskId: string; copy: string; held: IntendedTodo | undefined; intended: IntendedTodo | undefined } | null {
  const server = new Map(intendedList(copies.server ?? []).map((todo) => [todo.taskId, todo]));
  const expected = oracle.expected((taskId) => server.get(taskId));
  const byId = new Map(expected.map((todo) => [todo.taskId, todo]));
  for (const [copy, list] of Object.entries(copies)) {
    const mine = intendedList(list);
    const ids = new Set([...byId.keys(), ...mine.map((todo) => todo.taskId)]);
    for (const taskId of [...ids].sort()) {
      const held = mine.find((todo) => todo.taskId === taskId);
      const intended = byId.get(taskId);
      if (JSON.stringify(held) !== JSON.stringify(intended)) return { taskId, copy, held, intended };
    }
  }
  return null;
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const oracle = createIntentOracle();
  const user = await signUpUser(standIn.url);
  const steps: Step[] = [];
  const log = (step: number, device: string, what: string, taskId?: string) => void steps.push({ step, device, what, taskId });
  let serverBackAt: number | null = null;

  for (const [name, skew] of DEVICES) {
    const folder = makeTempDir(`velmora-device-${name}-`);
    folders.push(folder);
    devices.push({ name, skew, dir: folder.dir, page: await openPage(user, oracle, name, skew, folder.dir), offline: false });
  }

  const release = async (device: Device, step: number) => {
    const held = device.held;
    if (!held) return;
    device.held = undefined;
    log(step, device.name, 'held push released');
    // The rest of the run goes on with this device's clock.
    await device.page.act(async () => {
      held.release();
      await held.run;
    });
  };

  for (let step = 0; step < STEPS; step += 1) {
    for (const device of devices) if (device.held && device.held.releaseAt <= step) await release(device, step);
    if (serverBackAt !== null && serverBackAt <= step) {
      await standIn.restart();
      serverBackAt = null;
      log(step, '-', 'stand-in started again on its data folder');
    }

    const device = pick(devices);
    const { page } = device;
    const live = page.store.state.todo.todoList.filter((todo: Todo) => !todo.delete);
    const roll = random();
    const mark = `${device.name} s${step}`;
    if (roll < 0.12 || live.length === 0) {
      const taskId = await page.add(`${mark} 新增`);
      log(step, device.name, 'add', taskId);
    } else if (roll < 0.28) {
      const { taskId } = pick(live);
      await page.edit(taskId, { taskContent: `${mark} 标题` });
      log(step, device.name, 'edit title', taskId);
    } else if (roll < 0.36) {
      const { taskId } = pick(live);
      await page.edit(taskId, { taskDescribe: `${mark} 描述` });
      log(step, device.name, 'edit description', taskId);
    } else if (roll < 0.42) {
      // Every edit leaves a mark of its own, so the oracle tells copies apart by what they hold.
      const todo = pick(live);
      await page.edit(todo.taskId, { complete: !todo.complete, taskDescribe: `${mark} 完成` });
      log(step, device.name, todo.complete ? 'reopen' : 'complete', todo.taskId);
    } else if (roll < 0.47) {
      const { taskId } = pick(live);
      await page.remove(taskId);
      log(step, device.name, 'delete', taskId);
    } else if (roll < 0.52) {
      device.offline = !device.offline;
      if (device.offline) page.offline();
      else page.online();
      log(step, device.name, device.offline ? 'offline' : 'online');
    } else if (device.held) {
      log(step, device.name, 'waits on its held push');
    } else if (roll < 0.55) {
      // A restart of the device: the page goes, a new one loads from its own database.
      await page.db.client.getMeta('todosVersion');
      await page.dispose();
      device.page = await openPage(user, oracle, device.name, device.skew, device.dir);
      device.offline = false;
      log(step, device.name, 'restarted on its database');
    } else if (roll < 0.556 && standIn.running) {
      await standIn.kill();
      serverBackAt = step + between(1, 8);
      log(step, '-', 'stand-in killed (SIGKILL)');
    } else if (roll < 0.6) {
      const then = pick(HELD_THEN);
      const hold = page.proxy.holdNext('syncPushData', then);
      let run!: Promise<void>;
      let pushed = false;
      await page.act(async (store) => {
        clock.travel(30_000);
        run = store.dispatch('todo/syncTodos');
        pushed = await Promise.race([hold.arrived.then(() => true), run.then(() => false)]);
      });
      if (pushed) {
        device.held = { releaseAt: step + between(2, 25), release: hold.release, run };
        log(step, device.name, `push held${then ? `, then ${then.kind}` : ''}`);
      } else {
        page.proxy.clearFaults();
        hold.release();
        log(step, device.name, 'sync (nothing to hold)');
      }
    } else if (roll < 0.66) {
      const fault = pick(LOST_REPLIES);
      page.proxy.failNext('syncPushData', fault);
      await syncOnce(device);
      page.proxy.clearFaults();
      log(step, device.name, `sync, push reply lost (${fault.kind})`);
    } else if (roll < 0.7) {
      const [endpoint, fault] = pick<[string, Fault]>([
        ['syncGetData', { kind: 'cut-reply' }],
        ['syncPushData', { kind: 'cut-request' }],
        ['getCurrentVersion', { kind: 'drop-before' }],
      ]);
      page.proxy.failNext(endpoint, fault);
      await syncOnce(device);
      page.proxy.clearFaults();
      log(step, device.name, `sync, ${endpoint} ${fault.kind}`);
    } else {
      await syncOnce(device);
      log(step, device.name, 'sync');
    }
  }

  // Everything heals; the devices sync until nothing is left to push, then once more each.
  for (const device of devices) await release(device, STEPS);
  if (!standIn.running) await standIn.restart();
  for (const device of devices) {
    device.page.proxy.clearFaults();
    device.page.online();
    device.offline = false;
  }
  for (let round = 0; round < 8; round += 1) {
    for (const device of devices) await syncOnce(device);
    if (devices.every((device) => device.page.pending().length === 0)) break;
  }
  for (const device of devices) await syncOnce(device);

  const copies: Record<string, readonly Partial<Todo>[]> = { server: await serverCopy(user) };
  for (const device of devices) {
    copies[`${device.name} memory`] = device.page.memory();
    copies[`${device.name} database`] = await device.page.database();
  }
  const pending = devices.filter((device) => device.page.pending().length > 0).map((device) => device.name);
  const divergence = firstDivergence(oracle, copies);
  if (divergence || pending.length > 0) {
    // The steps that touched the todo, and the holds, restarts and kills among them.
    const own = divergence ? steps.filter((one) => one.taskId === divergence.taskId) : [];
    const [from, to] = [own[0]?.step ?? 0, own.at(-1)?.step ?? 0];
    const touching = steps.filter(
      (one) => own.includes(one) || (one.step >= from && one.step <= to && /held|killed|started|restarted/.test(one.what)),
    );
    const trace = touching.map((one) => `  ${String(one.step).padStart(4)} ${one.device} ${one.what}${one.taskId ? ` ${one.taskId}` : ''}`);
    console.error(
      [
        `seed ${seed}: ${divergence ? `${divergence.copy} differs on ${divergence.taskId}` : ''}${pending.length ? ` pending on ${pending.join(', ')}` : ''}`,
        divergence ? `  held:     ${JSON.stringify(divergence.held)}` : '',
        divergence ? `  intended: ${JSON.stringify(divergence.intended)} (by ${oracle.author(divergence.taskId)})` : '',
        ...trace,
      ].join('\n'),
    );
  }
  expect(pending, 'devices with unsynced records').toEqual([]);
  oracle.check(copies);
}

describe('three devices with skewed clocks, seeded random faults', () => {
  it.each(seedsToRun())('seed %i: every copy ends with what the users last did', async (seed) => {
    await runSeed(seed);
  }, 180_000);
});
