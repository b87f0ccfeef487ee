// The WeChat tab's state and requests. The three switches live on the server; their changes go
// one at a time, so a request never carries another switch's value from before a change that is
// still on its way. The state lives with the dialog and outlasts each showing.

import { reactive } from 'vue';
import type { WechatBindState } from '../../../core/api/endpointTypes';
import { isEmpty } from '../../../core/utils/common';

export type WechatSwitch = 'wechatAddOpen' | 'wechatReminderOpen' | 'wechatReminderPrivacy';

export interface WechatApi {
  getWechatBindState(): Promise<WechatBindState>;
  editWechatOpen(args: Record<WechatSwitch, boolean>): Promise<WechatBindState>;
}

const LOADING_FLAG = {
  wechatAddOpen: 'changeWechatAddOpenLoading',
  wechatReminderOpen: 'changeWechatReminderOpenLoading',
  wechatReminderPrivacy: 'changeWechatReminderPrivacyLoading',
} as const satisfies Record<WechatSwitch, string>;

const SWITCHES = Object.keys(LOADING_FLAG) as WechatSwitch[];

export interface WechatPanel {
  wechatBindStateData: WechatBindState | null;
  getWechatBindStateLoading: boolean;
  changeWechatAddOpenLoading: boolean;
  changeWechatReminderOpenLoading: boolean;
  changeWechatReminderPrivacyLoading: boolean;
  readonly isBound: boolean;
  readonly isFollowing: boolean;
  switchValue(field: WechatSwitch): boolean;
  getWechatBindState(): Promise<void>;
  changeWechatAddOpen(change: { value: boolean }): Promise<void>;
  changeWechatReminderOpen(change: { value: boolean }): Promise<void>;
  changeWechatReminderPrivacy(change: { value: boolean }): Promise<void>;
}

export function createWechatPanel(api: () => WechatApi): WechatPanel {
  // The end of the last change that was asked for; the next one starts after it.
  let queue: Promise<void> = Promise.resolve();

  const isWaiting = (field: WechatSwitch) => panel[LOADING_FLAG[field]];

  /** A reply replaces the state, except switches whose own change is still to be sent. */
  function takeReply(reply: WechatBindState): void {
    const local = panel.wechatBindStateData;
    const next = { ...reply };
    for (const field of SWITCHES) if (isWaiting(field) && local) next[field] = local[field];
    panel.wechatBindStateData = next;
  }

  function change(field: WechatSwitch) {
    return async ({ value }: { value: boolean }): Promise<void> => {
      const flag = LOADING_FLAG[field];
      if (panel[flag]) return;
      panel[flag] = true;
      if (panel.wechatBindStateData) panel.wechatBindStateData[field] = value;
      const run = queue.then(async () => {
        try {
          const current = panel.wechatBindStateData;
          const values = Object.fromEntries(SWITCHES.map((f) => [f, f === field ? value : Boolean(current?.[f])])) as Record<WechatSwitch, boolean>;
          const reply = await api().editWechatOpen(values);
          panel[flag] = false;
          takeReply(reply);
        } catch {
          // Silent, as the request is: the switch goes back.
          if (panel.wechatBindStateData) panel.wechatBindStateData[field] = !value;
        } finally {
          panel[flag] = false;
        }
      });
      queue = run;
      await run;
    };
  }

  const panel: WechatPanel = reactive({
    wechatBindStateData: null as WechatBindState | null,
    getWechatBindStateLoading: false,
    changeWechatAddOpenLoading: false,
    changeWechatReminderOpenLoading: false,
    changeWechatReminderPrivacyLoading: false,
    get isBound(): boolean {
      const s = panel.wechatBindStateData;
      return !!s && !isEmpty(s.weChatId) && !isEmpty(s.unionId);
    },
    get isFollowing(): boolean {
      const s = panel.wechatBindStateData;
      return !!s && !isEmpty(s.wechatBindOpenid);
    },
    switchValue(field: WechatSwitch): boolean {
      return Boolean(panel.wechatBindStateData?.[field]);
    },
    async getWechatBindState(): Promise<void> {
      if (panel.getWechatBindStateLoading) return;
      panel.getWechatBindStateLoading = true;
      try {
        takeReply(await api().getWechatBindState());
      } catch {
        // the server's message was shown by the request; the last state stays
      } finally {
        panel.getWechatBindStateLoading = false;
      }
    },
    changeWechatAddOpen: change('wechatAddOpen'),
    changeWechatReminderOpen: change('wechatReminderOpen'),
    changeWechatReminderPrivacy: change('wechatReminderPrivacy'),
  });
  return panel;
}
