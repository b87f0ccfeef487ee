/*
 * Exercises the registry of page services: defaults built on first read, the bridge looked up
 * late, and several services set in one call. The registry is module state that the cases share,
 * so it is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../bridge/pageBridge';
import {
  configurePageServices,
  createMemoryStorage,
  getApi,
  getBridge,
  getEventBus,
  getStorage,
  getTodoDb,
  hasPageService,
  resetPageServices,
  setBridge,
} from './pageServices';

afterEach(() => resetPageServices());

describe('page services', () => {
  it('a service that has no default fails with its name until it is set', () => {
    expect(() => getApi()).toThrow('page service "api" is not configured');
  });

  it('defaults are built once and kept until reset', () => {
    const bus = getEventBus();
    expect(getEventBus()).toBe(bus);
    expect(hasPageService('eventBus')).toBe(true);
    resetPageServices();
    expect(hasPageService('eventBus')).toBe(false);
    expect(getEventBus()).not.toBe(bus);
  });

  it('the default database client talks through the bridge set at call time', async () => {
    const invoke = vi.fn(async () => 3);
    const client = getTodoDb();
    // The client already exists when this bridge is set. The call still reaches it because the
    // default client is given a getter for the bridge, not the bridge itself.
    setBridge({ invoke, send: vi.fn(), on: () => () => undefined, sendSync: vi.fn() } as unknown as PageBridge);
    expect(await client.count()).toBe(3);
    expect(invoke).toHaveBeenCalledWith('todo-db:call', { method: 'count', args: [] });
    expect(getBridge()).toBeDefined();
  });

  it('configure sets several at once and ignores missing values', () => {
    const storage = createMemoryStorage({ a: '1' });
    // An undefined value is skipped, not stored, so the service still counts as unset.
    configurePageServices({ storage, api: undefined });
    expect(getStorage().getItem('a')).toBe('1');
    expect(hasPageService('api')).toBe(false);
  });
});
