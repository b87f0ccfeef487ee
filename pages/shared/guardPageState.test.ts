/*
 * Shows that merely importing the page guard restores a missing `user` key from the backup and
 * passes a later storage write on to the bridge.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPageBridge, type PageBridge } from '../../core/bridge/pageBridge';

describe('page entries', () => {
  it('restore a lost guarded key and mirror writes before any other module runs', async () => {
    localStorage.clear();
    const sent: unknown[][] = [];
    const bridge: PageBridge = {
      invoke: vi.fn() as PageBridge['invoke'],
      send: (...args) => void sent.push(args),
      on: () => () => undefined,
      sendSync: ((channel: string) => (channel === 'critical-state:get-all-sync' ? { user: '{"userId":7}' } : undefined)) as PageBridge['sendSync'],
    };
    installPageBridge(bridge);
    // The guard works while its module evaluates, so the bridge must be installed before this
    // import; a static one would run too early.
    await import('./guardPageState');
    expect(localStorage.getItem('user')).toBe('{"userId":7}');
    localStorage.setItem('settingsState', '{}');
    expect(sent).toContainEqual(['critical-state:set', 'settingsState', '{}']);
  });
});
