// Mounting the settings dialog as the application shell does, signed in, over a bridge that
// answers the main process's channels from a table and records every ask and send, toasts
// recorded, and the dialog shown through the page's `$modal`.

import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { PageBridge } from '../../core/bridge/pageBridge';
import { configurePageServices, type NotificationType } from '../../core/services/pageServices';
import { BaseModal } from '../../pages/main/modal';
import { createBridgeObjects, publishBridgeObjects } from '../../pages/main/bridge/bridgeObjects';
import { mountOnPage, pageMountEnv, type PageMountEnv } from './mainPageMount';

export type ChannelAnswer = (...args: unknown[]) => unknown;

export interface SettingsDialogEnv extends PageMountEnv {
  asked: Array<{ channel: string; args: unknown[] }>;
  sent: Array<{ channel: string; args: unknown[] }>;
  toasts: Array<{ type: NotificationType; text: string }>;
  /** what each channel answers; an absent channel answers undefined */
  answers: Record<string, ChannelAnswer>;
  /** asks of one channel */
  asksOf(channel: string): unknown[][];
  sendsOf(channel: string): unknown[][];
}

export const SIGNED_IN_USER = {
  userId: 7,
  userName: '林小满',
  userAccount: '',
  phoneNumber: 0,
  loginDeviceNum: 2,
  token: 'token-secret-7',
  head: '',
  sex: 0,
};

export function settingsDialogEnv(storage: Record<string, string> = {}): SettingsDialogEnv {
  const base = pageMountEnv(storage);
  const env: SettingsDialogEnv = {
    ...base,
    asked: [],
    sent: [],
    toasts: [],
    answers: {},
    asksOf: (channel) => env.asked.filter((a) => a.channel === channel).map((a) => a.args),
    sendsOf: (channel) => env.sent.filter((s) => s.channel === channel).map((s) => s.args),
  };
  const bridge: PageBridge = {
    invoke: (async (channel: string, ...args: unknown[]) => {
      env.asked.push({ channel, args });
      const answer = env.answers[channel];
      return answer ? answer(...args) : undefined;
    }) as PageBridge['invoke'],
    send: (channel, ...args) => void env.sent.push({ channel, args }),
    on: () => () => undefined,
    sendSync: (() => undefined) as PageBridge['sendSync'],
  };
  configurePageServices({ bridge, modal: base.modal, notify: (toast) => void env.toasts.push(toast) });
  publishBridgeObjects(createBridgeObjects(bridge), window);
  base.store.state.auth.user = { ...SIGNED_IN_USER } as never;
  return env;
}

/** Mounts the dialog on the today page; `show` opens it with that name. */
export async function mountSettingsDialog(env: SettingsDialogEnv, dialog: Component, parts: Record<string, Component> = {}) {
  const wrapper = await mountOnPage(env, dialog, { name: 'todo-list-today' }, { parts: { BaseModal, ...parts } });
  const show = async (tab?: string) => {
    env.modal.show('settings', tab);
    await flushPromises();
  };
  const panel = (name: string) => document.querySelector<HTMLElement>(`[data-panel="${name}"]`);
  const tab = async (label: string) => {
    const button = [...document.querySelectorAll<HTMLElement>('[data-modal-name="settings"] [role="tab"]')].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error(`no tab ${label}`);
    button.click();
    await flushPromises();
  };
  return { wrapper, show, panel, tab };
}

/** Fake timers that leave the promise flushing of the tests alone. */
export function useSettingsTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
