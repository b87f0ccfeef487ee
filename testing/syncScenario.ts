// The frame of the sync tests against the real stand-in server: one server and test clock
// per file, pages made per test (disposed after it), the intent oracle they report to, and
// the checks that every copy agrees with the others and with what the user last did.

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { ServerTodo, User } from '../core/api/endpointTypes';
import { callEndpoint, credentials, startTestServer, type TestServer } from './standInServer';
import {
  comparable,
  createSyncClient,
  createTestClock,
  type ComparedTodo,
  type SyncClientOptions,
  type SyncTestClient,
  type TestClock,
} from './syncClient';
import { createIntentOracle, type IntentOracle } from './syncOracle';

export interface SyncScenario {
  readonly server: TestServer;
  readonly clock: TestClock;
  /** this test's oracle, fresh for every test */
  readonly oracle: IntentOracle;
  /** a page of `user`, its clock off by `skewMs`, reporting to the oracle */
  client(user: User, skewMs?: number, name?: string, options?: Partial<SyncClientOptions>): Promise<SyncTestClient>;
  /** the user's records as the server holds them */
  serverRecords(user: User): Promise<ComparedTodo[]>;
  /** syncs every client in turn until none has anything left to push, then once more each */
  settle(...all: SyncTestClient[]): Promise<void>;
  /** every copy agrees with the others and holds what the user last did; answers the server's */
  expectConverged(user: User, ...all: SyncTestClient[]): Promise<ComparedTodo[]>;
  /** every copy holds what the user last did and nothing is left to push; versions may differ */
  expectIntended(user: User, ...all: SyncTestClient[]): Promise<ComparedTodo[]>;
}

export function useSyncScenario(): SyncScenario {
  let server: TestServer;
  let clock: TestClock;
  let oracle: IntentOracle;
  let clients: SyncTestClient[] = [];

  beforeAll(async () => {
    clock = createTestClock();
    server = await startTestServer({ now: () => clock.serverNow() });
  });
  afterAll(async () => {
    await server.close();
    clock.restore();
  });
  beforeEach(() => {
    clients = [];
    oracle = createIntentOracle();
  });
  afterEach(async () => {
    for (const one of clients) await one.dispose();
  });

  const serverRecords = async (user: User): Promise<ComparedTodo[]> => {
    const reply = await callEndpoint<{ list: ServerTodo[] }>(server.url, 'syncGetData', { ...credentials(user), syncNum: 0, isFirst: true });
    return comparable(reply.data?.list ?? []);
  };

  return {
    get server() {
      return server;
    },
    get clock() {
      return clock;
    },
    get oracle() {
      return oracle;
    },
    async client(user, skewMs = 0, name = `c${clients.length + 1}`, options = {}) {
      const made = await createSyncClient({ serverUrl: server.url, user, clock, skewMs, name, oracle, ...options });
      clients.push(made);
      return made;
    },
    serverRecords,
    async settle(...all) {
      for (let round = 0; round < 5; round += 1) {
        for (const one of all) await one.sync();
        if (all.every((one) => one.pending().length === 0)) break;
      }
      for (const one of all) await one.sync();
    },
    async expectIntended(user, ...all) {
      const onServer = await serverRecords(user);
      const copies: Record<string, ComparedTodo[]> = { server: onServer };
      for (const one of all) {
        expect(one.pending(), `${one.name} has unsynced records`).toEqual([]);
        copies[`${one.name} memory`] = one.memory();
        copies[`${one.name} database`] = await one.database();
      }
      oracle.check(copies);
      return onServer;
    },
    async expectConverged(user, ...all) {
      const onServer = await serverRecords(user);
      const copies: Record<string, ComparedTodo[]> = { server: onServer };
      for (const one of all) {
        expect(one.pending(), `${one.name} has unsynced records`).toEqual([]);
        expect(one.memory(), `${one.name} memory`).toEqual(onServer);
        expect(await one.database(), `${one.name} database`).toEqual(onServer);
        copies[`${one.name} memory`] = one.memory();
        copies[`${one.name} database`] = await one.database();
      }
      oracle.check(copies);
      return onServer;
    },
  };
}
