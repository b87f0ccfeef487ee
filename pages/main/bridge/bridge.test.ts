// The bridge objects (each operation one message) and the page's handlers of four messages.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { createAppStore, type AppStore } from '../../../core/store';
import { createRecordingLogger, type RecordingLogger } from '../../../testing/recordingLogger';
import { createModalStack } from '../modal';
import { bridgeObjectsOf, createBridgeObjects, publishBridgeObjects, readSettingOrAbsent } from './bridgeObjects';
import { onSettingsUpdated, onShowSettingsModal, onSyncTodosToServer, onUpdateAvailable, type HandlerContext } from './messageHandlers';

/**
 * Records invoke and send calls in one list, in call order, so a test that compares the whole list
 * catches an extra message as well as a wrong one. Subscriptions are not recorded: they go into a
 * separate map, which `deliver` reads to play the main process.
 */
function recordingBridge() {
  const calls: { kind: string; channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const bridge: PageBridge = {
    invoke: async (channel, ...args) => {
      calls.push({ kind: 'invoke', channel, args });
      // The `has` channel answers 1 rather than true, so the later `toBe(true)` passes only if the
      // bridge object converts the answer to a boolean.
      return (channel === 'settings-store-api-has' ? 1 : channel === 'mime-get-extension' ? 'png' : undefined) as never;
    },
    send: (channel, ...args) => void calls.push({ kind: 'send', channel, args }),
    on: (channel, listener) => {
      // A new array is built from the old one, so several listeners on one channel are all kept,
      // in the order they were added.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => undefined;
    },
    sendSync: () => undefined as never,
  };
  // Listeners run synchronously, so a test may check their effect straight after the call. A
  // channel nobody listens to is skipped without an error, so a misspelt channel shows up as a
  // missing result.
  const deliver = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((l) => l(payload));
  return { bridge, calls, deliver };
}

const entry = { taskId: 't1', name: 'a.pdf', status: 'downloaded', localFilePath: '/x/a.pdf' };

describe('the bridge objects', () => {
  it.each([
    ['mpAPI', 'deleteTodoFiles', ['t1'], 'send', 'delete-todo-files', ['t1']],
    ['mpAPI', 'openFile', [entry], 'send', 'open-file', [entry]],
    ['mpAPI', 'deleteFile', [entry], 'send', 'delete-file', [entry]],
    ['mpAPI', 'openFileInViewer', [entry], 'send', 'open-file-in-viewer', [entry]],
    ['mpAPI', 'downloadFile', [entry], 'send', 'download-file', [entry]],
    ['mpAPI', 'downloadFileAndOpen', [entry], 'send', 'download-file-and-open', [entry]],
    ['mpAPI', 'saveUploadFileToDownload', [entry], 'send', 'save-upload-file-to-download', [entry]],
    ['mpAPI', 'checkAndUpdateFileLocalStatus', [entry], 'send', 'check-and-update-file-local-status', [entry]],
    ['mpAPI', 'selectUserWhiteNoiseAudioFile', [], 'invoke', 'select-user-white-noise-audio-file', []],
    ['settingsStoreAPI', 'set', ['proxySettings', { useProxy: false }], 'invoke', 'settings-store-api-set', ['proxySettings', { useProxy: false }]],
    ['settingsStoreAPI', 'get', ['winBounds'], 'invoke', 'settings-store-api-get', ['winBounds']],
    ['settingsStoreAPI', 'has', ['shortcutKeySettings'], 'invoke', 'settings-store-api-has', ['shortcutKeySettings']],
    ['settingsStoreAPI', 'delete', ['winBounds'], 'invoke', 'settings-store-api-delete', ['winBounds']],
    ['mimeAPI', 'getExtension', ['image/png'], 'invoke', 'mime-get-extension', ['image/png']],
    ['mimeAPI', 'getType', ['a.pdf'], 'invoke', 'mime-get-type', ['a.pdf']],
    ['shellAPI', 'setProxy', [{ useProxy: true }], 'invoke', 'shell-api-setProxy', [{ useProxy: true }]],
  ])('%s.%s is one %s of %s', async (object, operation, args, kind, channel, payload) => {
    const { bridge, calls } = recordingBridge();
    // The rows name object and operation by string, which the typed interfaces do not allow, hence
    // the cast through unknown.
    const objects = createBridgeObjects(bridge) as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    // Awaiting suits both kinds: a send operation returns no promise, and an invoke wrapper
    // settles here before the list is compared.
    await objects[object][operation](...args);
    expect(calls).toEqual([{ kind, channel, args: payload }]);
  });

  it('sends records as plain data and answers with the main side values', async () => {
    const { bridge, calls } = recordingBridge();
    const objects = createBridgeObjects(bridge);
    // The extra function property stands for what cannot cross processes. The JSON round trip in
    // `plain` drops it, so the recorded argument equals `entry` again.
    const reactiveLike = { ...entry, open: () => undefined };
    objects.mpAPI.openFile(reactiveLike);
    expect(calls[0].args[0]).toEqual(entry);
    expect(await objects.mimeAPI.getExtension('image/png')).toBe('png');
    expect(await objects.settingsStoreAPI.has('x')).toBe(true);
  });

  it('hears each attachment message with its own callback, for the page life', () => {
    const { bridge, deliver } = recordingBridge();
    const objects = createBridgeObjects(bridge);
    const heard: string[] = [];
    objects.mpAPI.onDownloadProgress(() => heard.push('progress'));
    objects.mpAPI.onDownloadCompleted(() => heard.push('completed'));
    objects.mpAPI.onDownloadFailed(() => heard.push('failed'));
    objects.mpAPI.onUpdateFile(() => heard.push('update'));
    // Progress is delivered twice because a subscription must outlive its first message: one that
    // ended after a single call would leave four entries instead of five.
    for (const channel of ['download-progress', 'download-progress', 'download-completed', 'download-failed', 'update-file']) deliver(channel, entry);
    expect(heard).toEqual(['progress', 'progress', 'completed', 'failed', 'update']);
  });

  it('replaces the look-alikes the shell left on the window, once', () => {
    const target = {} as Record<string, unknown>;
    // The old value is frozen, but the property holding it is configurable. Publishing redefines
    // the property and leaves the old object alone, so the freeze does not stand in the way.
    Object.defineProperty(target, 'mpAPI', { value: Object.freeze({ old: true }), writable: true, configurable: true });
    const objects = createBridgeObjects(recordingBridge().bridge);
    publishBridgeObjects(objects, target);
    // Identity holds because `Object.freeze` returns the object it was given, not a copy.
    expect(bridgeObjectsOf(target).mpAPI).toBe(objects.mpAPI);
    expect(Object.isFrozen(bridgeObjectsOf(target).settingsStoreAPI)).toBe(true);
  });

  it('reads a refused setting as absent, and says so', async () => {
    const logs: string[] = [];
    // Only `get` is supplied, since the helper calls nothing else on the API.
    const refusing = { get: async () => Promise.reject(new Error('No handler')) } as never;
    expect(await readSettingOrAbsent(refusing, 'winBounds', (m) => void logs.push(m))).toBeUndefined();
    expect(logs).toEqual(['读取设置 winBounds 失败，按未设置处理:']);
  });
});

describe('the page handlers', () => {
  let store: AppStore;
  let logger: RecordingLogger;
  let ctx: HandlerContext;
  let refreshes: number;
  // One modal stack serves all tests of this block, unlike the store and logger, which are made
  // anew. It therefore has to be emptied before each test, or a settings dialog left open would
  // keep its earlier tab.
  const modal = createModalStack();

  beforeEach(() => {
    store = createAppStore();
    logger = createRecordingLogger();
    refreshes = 0;
    modal.hideAll();
    // The calendar refresh is replaced by a counter, so no grid has to be mounted to see whether
    // the handler asked for one.
    ctx = { store, modal: () => modal, logger: () => logger, refreshMainCalendar: () => void (refreshes += 1) };
  });

  it('update-available marks the new version', () => {
    onUpdateAvailable(ctx, { version: '2.0.0', changelog: '修复' });
    expect(store.state.ui.hasNewVersionUpdate).toBe(true);
    expect(store.state.ui.updateInfo).toEqual({ version: '2.0.0', changelog: '修复' });
  });

  it('settings-updated merges exactly the keys it carries, adds new ones, and refreshes the calendar', () => {
    // The handler writes into the live settings object, so the earlier values must be copied
    // first; a plain reference would change along with it and prove nothing.
    const before = { ...store.state.settings } as Record<string, unknown>;
    onSettingsUpdated(ctx, { maxRepeat: '7', futureKey: 1 });
    const after = store.state.settings as unknown as Record<string, unknown>;
    expect([after.maxRepeat, after.futureKey]).toEqual(['7', 1]);
    for (const key of Object.keys(before).filter((k) => k !== 'maxRepeat')) expect(after[key]).toEqual(before[key]);
    expect(refreshes).toBe(1);
    expect(logger.texts('info')).toEqual(['收到设置更新广播，更新主窗口store', '主窗口设置已更新']);
    // A null payload is logged as received, but the handler returns before the merge and the
    // refresh, so the counter stays at 1.
    onSettingsUpdated(ctx, null);
    expect(refreshes).toBe(1);
  });

  it('settings-updated copies no prototype keys, as a message parsed from JSON may carry them', () => {
    const proto = Object.getPrototypeOf(store.state.settings) as unknown;
    // The message has to come from `JSON.parse`: there `__proto__` becomes an ordinary own key,
    // while in an object literal it would set the prototype. Assigning such a key plainly would
    // swap the prototype of the settings, which the next checks rule out.
    onSettingsUpdated(ctx, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "prototype": 2, "maxRepeat": "9"}'));
    const after = store.state.settings as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(store.state.settings)).toBe(proto);
    expect(after.polluted).toBeUndefined();
    // Own keys are examined because `after.constructor` is inherited and defined in any case. The
    // two names are checked separately, since one negated `arrayContaining` with both would still
    // pass if just one of them had been copied.
    expect(Object.keys(after)).not.toEqual(expect.arrayContaining(['constructor']));
    expect(Object.keys(after)).not.toEqual(expect.arrayContaining(['prototype']));
    expect(after.maxRepeat).toBe('9');
  });

  it.each([
    [undefined, 'event'],
    ['', 'event'],
    ['event-calendar-settings', 'event-calendar-settings'],
  ])('show-settings-modal with %j opens the settings on %s; an open dialog keeps its tab', (tab, shown) => {
    // The spy has no replacement implementation, so the real `show` still runs and the stack's
    // state can be checked below.
    const show = vi.spyOn(modal, 'show');
    onShowSettingsModal(ctx, tab);
    expect(show).toHaveBeenCalledWith('settings', shown);
    // The handler passes the second request on as well; it is the stack that keeps the first. With
    // an undefined tab, `pendingShowArgs` therefore stays at 'event' and does not become
    // 'account'.
    onShowSettingsModal(ctx, 'account');
    expect(modal.showNames).toEqual(['settings']);
    expect(modal.pendingShowArgs).toEqual([shown]);
    show.mockRestore();
  });

  it('sync-todos-to-server runs one sync per message, and a failure does not stop the next', async () => {
    // The first dispatch rejects and the later ones resolve, so three messages should give one
    // error and two completions.
    const dispatch = vi.spyOn(store, 'dispatch').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    // The three handlers start without waiting for one another. `Promise.all` would reject if one
    // let its error out, so getting past this line already shows that the failure was caught.
    await Promise.all([onSyncTodosToServer(ctx), onSyncTodosToServer(ctx), onSyncTodosToServer(ctx)]);
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(['todo/syncTodos', 'todo/syncTodos', 'todo/syncTodos']);
    expect(logger.texts('error')).toEqual(['主程序同步服务器失败:']);
    expect(logger.texts('info').filter((t) => t === '主程序同步服务器完成')).toHaveLength(2);
  });
});
