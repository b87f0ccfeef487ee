// A stand-in server for a whole test file or describe block, with one signed-up user, and the
// same behind a fault proxy whose faults and recorded requests are cleared after each test.
// The returned objects stay the same; their fields are filled before the first test runs.

import { afterAll, afterEach, beforeAll } from 'vitest';
import type { User } from '../core/api/endpointTypes';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { signUpUser, startTestServer, type TestServer } from './standInServer';

export interface StandInServerHook {
  server: TestServer;
  user: User;
}

export interface ProxiedServer extends StandInServerHook {
  proxy: FaultProxy;
}

export function useStandInServer(account?: string, password?: string): StandInServerHook {
  const hook = {} as StandInServerHook;
  beforeAll(async () => {
    hook.server = await startTestServer();
    hook.user = await signUpUser(hook.server.url, account, password);
  });
  afterAll(async () => {
    await hook.server.close();
  });
  return hook;
}

export function useProxiedServer(account?: string, password?: string): ProxiedServer {
  const net = {} as ProxiedServer;
  beforeAll(async () => {
    net.server = await startTestServer();
    net.proxy = await startFaultProxy(net.server.url);
    net.user = await signUpUser(net.server.url, account, password);
  });
  afterAll(async () => {
    await net.proxy.close();
    await net.server.close();
  });
  afterEach(() => {
    net.proxy.clearFaults();
    net.proxy.requests.length = 0;
  });
  return net;
}
