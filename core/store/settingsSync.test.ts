/*
 * Checks that a settings change is both saved and sent, and that a received change is merged into
 * the page's settings. Saving and sending fail independently: each failure is logged, and neither
 * stops the other or reaches the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../services/pageServices';
import type { PageBridge } from '../bridge/pageBridge';
import { getDefaultSettings } from './defaults';
import { applyReceivedSettings, saveAndBroadcastSettings } from './settingsSync';
import { freshServices } from '../../testing/store/storeFixtures';

let env: ReturnType<typeof freshServices>;
beforeEach(() => {
  env = freshServices();
});

describe('settings across windows', () => {
  it('saves the whole object and sends a plain copy to the main process', () => {
    const settings = { ...getDefaultSettings(), sortMode: '提醒时间' };
    saveAndBroadcastSettings(settings);
    expect(JSON.parse(env.storage.getItem('settingsState') ?? '').sortMode).toBe('提醒时间');
    expect(env.bridge.sent).toHaveLength(1);
    const [{ channel, args }] = env.bridge.sent;
    expect(channel).toBe('notify-settings-updated');
    expect(args[0]).toEqual(settings);
    // Equal but not identical: the bridge gets a JSON round-trip copy, so the page's live object
    // is never handed over.
    expect(args[0]).not.toBe(settings);
    expect(env.logger.texts('info')).toEqual(['已通知主进程设置更新']);
  });

  it('a full storage still lets the other windows hear of the change; a failed send is logged', () => {
    env.storage.failWrites(true);
    saveAndBroadcastSettings({ a: 1 });
    expect(env.bridge.sent).toHaveLength(1);
    // Writes are still refused here, so the second call logs another storage error before the send
    // error, which gives three lines in that order.
    setBridge({ send: () => { throw new Error('gone'); } } as unknown as PageBridge);
    expect(() => saveAndBroadcastSettings({ a: 2 })).not.toThrow();
    expect(env.logger.texts('error')).toEqual(['Error saving settingsState to storage:', 'Error saving settingsState to storage:', '无法通知主进程设置更新:']);
  });

  it('a received object is assigned over the settings; anything else is ignored', () => {
    const target: Record<string, unknown> = { a: 1, b: 2 };
    applyReceivedSettings(target, { b: 3, c: 4 });
    applyReceivedSettings(target, null);
    // An array is an object too, so without its own check `Object.assign` would add a key `0`
    // holding 1.
    applyReceivedSettings(target, [1]);
    expect(target).toEqual({ a: 1, b: 3, c: 4 });
  });
});
