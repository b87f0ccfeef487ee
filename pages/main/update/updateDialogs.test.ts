// Both update dialogs over a bridge that delivers the updater's messages: the download with
// `percent`-only progress, the hand-over, the platform table and the refused install.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { configurePageServices } from '../../../core/services/pageServices';
import { freshServices } from '../../../testing/store/storeFixtures';
import { createModalStack, type ModalStack } from '../modal';
import ModalUpdateAvailable from './ModalUpdateAvailable.vue';
import ModalUpdateDownloaded from './ModalUpdateDownloaded.vue';
import type { InstallPlatform } from './updateMessages';

/**
 * Listeners by channel, filled by the fake bridge's `on` and called by `deliver`.
 */
let listeners: Map<string, Array<(payload: unknown) => void>>;
let sent: string[];
let invoked: unknown[];
let toasts: Array<{ type: string; text: string }>;
let modal: ModalStack;
/**
 * Kept across tests, unlike the variables above, and emptied after each one.
 */
const unmounts: Array<() => void> = [];

beforeEach(() => {
  freshServices();
  listeners = new Map();
  sent = [];
  invoked = [];
  toasts = [];
  const bridge: PageBridge = {
    // Records the channel alone, since `sendToUpdater` passes nothing else.
    send: (channel) => void sent.push(channel),
    invoke: (async (_channel: string, request: unknown) => void invoked.push(request)) as PageBridge['invoke'],
    // Returns a function that takes the listener out again, the same contract `listenToUpdater`
    // offers its callers.
    on: (channel, listener) => {
      const list = listeners.get(channel) ?? [];
      list.push(listener as (payload: unknown) => void);
      listeners.set(channel, list);
      return () => list.splice(list.indexOf(listener as (payload: unknown) => void), 1);
    },
    sendSync: (() => undefined) as PageBridge['sendSync'],
  };
  // Must come before any dialog is mounted. `listenToUpdater` looks for the bridge once, when
  // called, and without one it returns an empty stop function and never hears anything.
  configurePageServices({ bridge, notify: (toast) => void toasts.push(toast) });
  modal = createModalStack();
});
afterEach(() => {
  // Wrappers are unmounted before the body is cleared, so Vue removes its own nodes while they are
  // still in place.
  while (unmounts.length) unmounts.pop()?.();
  document.body.innerHTML = '';
});

/**
 * Plays the updater's side: calls the channel's listeners in the order they were added, then waits
 * until the dialogs have rendered the result. A channel without listeners is no error.
 */
const deliver = async (channel: string, payload: unknown) => {
  for (const listener of listeners.get(channel) ?? []) listener(payload);
  await flushPromises();
};

/**
 * Both dialogs live under one host and share one modal stack, so a hand-over from one to the other
 * shows up in `showNames`. The host is attached to the body because the lookups go through
 * `document`.
 */
function mountDialogs(platform: InstallPlatform = 'win32') {
  const Host = defineComponent({ render: () => [h(ModalUpdateAvailable), h(ModalUpdateDownloaded, { platform })] });
  const wrapper = mount(Host, { global: { plugins: [modal] }, attachTo: document.body });
  unmounts.push(() => wrapper.unmount());
  const dialog = (name: string) => document.querySelector<HTMLElement>(`.base-modal[data-modal-name="${name}"]`);
  const show = async (name: string, ...args: unknown[]) => {
    modal.show(name, ...args);
    await flushPromises();
  };
  const click = async (name: string, selector: string) => {
    const button = dialog(name)?.querySelector<HTMLButtonElement>(selector);
    // A missing button fails the test by name. With optional chaining alone the click would
    // silently do nothing, and a check that nothing was sent could pass for the wrong reason.
    if (!button) throw new Error(`no ${selector} in ${name}`);
    button.click();
    await flushPromises();
  };
  return { dialog, show, click };
}

/**
 * The middle line carries markup, to show that the changelog is displayed as text and not parsed.
 */
const RECORD = { version: '1.3.0', changelog: ['修复同步问题', '<b>新增</b>导出', '更快的启动'] };

describe('ModalUpdateAvailable', () => {
  it('shows the version and a changelog of three lines as plain text, downloading on request', async () => {
    const { dialog, show, click } = mountDialogs();
    await show('modalUpdateAvailable', RECORD);
    const box = dialog('modalUpdateAvailable')!;
    expect(box.querySelector('.base-modal__header')?.textContent).toBe('发现新版本');
    expect(box.querySelector('.update-version-body__version')?.textContent).toBe('发现新版本 v1.3.0');
    expect(Array.from(box.querySelectorAll('li')).map((li) => li.textContent)).toEqual(RECORD.changelog);
    expect(box.querySelector('b')).toBeNull();
    const buttons = () => Array.from(box.querySelectorAll('.base-modal__footer button')).map((b) => b.textContent?.trim());
    expect(buttons()).toEqual(['下载更新', '手动下载']);

    await click('modalUpdateAvailable', '.modal-update__download');
    // The first click has already been rendered when this one comes, so it meets a disabled button
    // and `sent` keeps its single entry.
    await click('modalUpdateAvailable', '.modal-update__download');
    expect(sent).toEqual(['downloadUpdate']);
    expect(box.querySelector<HTMLButtonElement>('.modal-update__download')?.disabled).toBe(true);

    // The backdrop does not close it.
    box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Press and click are both aimed at the dialog's outermost element, as when a user clicks
    // beside the box.
    box.click();
    await nextTick();
    expect(modal.showNames).toEqual(['modalUpdateAvailable']);
  });

  it('takes only progress that carries a percent, labelled to two decimals', async () => {
    const { dialog, show } = mountDialogs();
    // A record without a changelog is accepted and leaves the list out altogether.
    await show('modalUpdateAvailable', { version: '1.3.0' });
    expect(dialog('modalUpdateAvailable')!.querySelector('ul')).toBeNull();
    // No download was requested here; progress alone is enough to swap the download button for the
    // bar. The bar's width keeps the exact 37.456, while the label rounds it to 37.46%.
    await deliver('download-progress', { percent: 37.456, transferred: 10, total: 30 });
    const bar = () => dialog('modalUpdateAvailable')!.querySelector<HTMLElement>('.el-progress-bar__inner');
    const label = () => dialog('modalUpdateAvailable')!.querySelector('.el-progress__text')?.textContent?.trim();
    expect(bar()?.style.width).toBe('37.456%');
    expect(label()).toBe('37.46%');
    expect(dialog('modalUpdateAvailable')!.querySelector('.modal-update__download')).toBeNull();
    // An attachment's progress on the same channel moves nothing.
    await deliver('download-progress', { taskId: 't', progress: 90, status: 'downloading' });
    // That message has `progress` but no `percent`, so the label does not jump to 90.
    expect(label()).toBe('37.46%');
  });

  it('ends the downloading state on a failed download, with a toast', async () => {
    const { dialog, show, click } = mountDialogs();
    await show('modalUpdateAvailable', RECORD);
    await click('modalUpdateAvailable', '.modal-update__download');
    await deliver('download-progress', { percent: 12 });
    // The error has to undo both effects of the download: the button hidden by progress returns,
    // and it is enabled again.
    await deliver('update-download-error', { message: '更新下载失败，请稍后重试' });
    expect(toasts).toEqual([{ type: 'error', text: '更新下载失败，请稍后重试' }]);
    const download = dialog('modalUpdateAvailable')!.querySelector<HTMLButtonElement>('.modal-update__download');
    expect(download?.disabled).toBe(false);
    // A second send proves that the guard against double clicks was lifted, so the user can retry.
    await click('modalUpdateAvailable', '.modal-update__download');
    expect(sent).toEqual(['downloadUpdate', 'downloadUpdate']);
  });

  it('opens the product site for a manual download', async () => {
    const { show, click } = mountDialogs();
    await show('modalUpdateAvailable', RECORD);
    await click('modalUpdateAvailable', '.modal-update__manual');
    // The fake records the request and ignores the channel. Opening the page goes through
    // `invoke`, so `sent` is not involved.
    expect(invoked).toEqual([{ op: 'openExternal', url: 'https://velmora.example/' }]);
  });

  it('hands over to the downloaded dialog when the download ends, also while hidden, and at every later show', async () => {
    const { dialog, show, click } = mountDialogs();
    await show('modalUpdateAvailable', RECORD);
    await click('modalUpdateAvailable', '.modal-update__download');
    // Hiding the dialog leaves the component mounted, so it still hears the end of the download
    // and opens the other dialog.
    modal.hide('modalUpdateAvailable');
    await deliver('update-downloaded', { version: '1.3.0' });
    expect(modal.showNames).toEqual(['modalUpdateDownloaded']);
    expect(dialog('modalUpdateDownloaded')!.querySelector('.update-version-body__version')?.textContent).toBe('发现新版本 v1.3.0');

    await click('modalUpdateDownloaded', '.modal-update__later');
    expect(modal.showNames).toEqual([]);
    // The finished download is remembered: asking for the first dialog again leads straight to the
    // second, and the first does not stay on the stack.
    await show('modalUpdateAvailable', RECORD);
    expect(modal.showNames).toEqual(['modalUpdateDownloaded']);
  });
});

describe('ModalUpdateDownloaded', () => {
  // On a platform that is neither of the two named ones, the dialog still shows the version but
  // offers neither text nor buttons, which leaves the close control as the way out.
  it.each<[InstallPlatform, string | null, string[]]>([
    ['darwin', '更新已下载完成，重新启动软件后完成更新', ['立即重启', '暂不']],
    ['win32', '更新已下载完成，是否安装更新？', ['立即安装', '暂不']],
    ['other', null, []],
  ])('on %s shows %s with %j', async (platform, text, buttons) => {
    const { dialog, show } = mountDialogs(platform);
    await show('modalUpdateDownloaded', { version: '2.0.0' });
    const box = dialog('modalUpdateDownloaded')!;
    expect(box.querySelector('.update-version-body__version')?.textContent).toBe('发现新版本 v2.0.0');
    // A missing element gives undefined, which is turned into null to match the table's null for
    // "no text".
    expect(box.querySelector('.modal-update__text')?.textContent ?? null).toBe(text);
    expect(Array.from(box.querySelectorAll('.base-modal__footer button')).map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(box.querySelector('.base-modal__close')).not.toBeNull();
  });

  it('sends one install while restarting and re-enables the button on the updater\'s refusal', async () => {
    const { dialog, show, click } = mountDialogs('darwin');
    await show('modalUpdateDownloaded', { version: '2.0.0' });
    await click('modalUpdateDownloaded', '.modal-update__install');
    // Looked up anew on each call, so the checks read the button as it is rendered at that moment.
    const install = () => dialog('modalUpdateDownloaded')!.querySelector<HTMLButtonElement>('.modal-update__install');
    expect(install()?.disabled).toBe(true);
    // A further click while the install is under way must not send a second `quitAndInstall`.
    (dialog('modalUpdateDownloaded')!.querySelector('.modal-update__install') as HTMLButtonElement).dispatchEvent(new MouseEvent('click'));
    expect(sent).toEqual(['quitAndInstall']);

    await deliver('update-install-error', { message: '当前版本不支持自动安装更新' });
    expect(install()?.disabled).toBe(false);
    expect(toasts).toEqual([{ type: 'error', text: '当前版本不支持自动安装更新' }]);
    // Without a message in the payload the dialog falls back to its own text, so the user is still
    // told that the install did not start.
    await deliver('update-install-error', {});
    expect(toasts.at(-1)).toEqual({ type: 'error', text: '更新安装启动失败，请重试' });
    // After a refusal the button works again, and another click sends a second request.
    await click('modalUpdateDownloaded', '.modal-update__install');
    expect(sent).toEqual(['quitAndInstall', 'quitAndInstall']);
  });
});
