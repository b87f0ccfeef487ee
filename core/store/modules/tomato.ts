// The focus timer's settings, today's count, the records, and the queue of records not yet
// answered by the server. The whole state is kept as `tomatoState`, always with status "default".

import dayjs from 'dayjs';
import type { ActionContext, Module } from 'vuex';
import type { ApiReply, TomatoRecord, TomatoSyncResult, User } from '../../api/endpointTypes';
import { getApi, getHttp, getLogger, type HttpResponse } from '../../services/pageServices';
import { makeId } from '../../utils/ids';
import { saveTomatoState } from '../../utils/storeSavers';
import type { RootState } from '../types';

export type TomatoPanelStatus = 'default' | 'startTomatoTime' | 'startRestTime';

export interface TomatoState {
  status: TomatoPanelStatus | string;
  attachTodo: unknown;
  todayTomatoCount: number;
  tomatoRecordList: TomatoRecord[];
  tomatoTime: number;
  restTime: number;
  enableTomatoTimer: boolean;
  enableNotification: boolean;
  enableBeep: boolean;
  /** 1 the first sound, 2 the second, 0 none; older saves may hold a boolean */
  enableCompleteAudio: number | boolean;
  disableTomatoFloating: boolean;
  unSyncTomatoRecordList: TomatoRecord[];
  preTomatoTimes: number[];
  preRestTimes: number[];
  whiteNoiseAudio: string;
  isEnabledFloatingWindow: boolean;
  [key: string]: unknown;
}

export function getDefaultTomato(): TomatoState {
  return {
    status: 'default',
    attachTodo: undefined,
    todayTomatoCount: 0,
    tomatoRecordList: [],
    tomatoTime: 25,
    restTime: 5,
    enableTomatoTimer: true,
    enableNotification: true,
    enableBeep: true,
    enableCompleteAudio: 1,
    disableTomatoFloating: false,
    unSyncTomatoRecordList: [],
    preTomatoTimes: [25],
    preRestTimes: [5],
    whiteNoiseAudio: '',
    isEnabledFloatingWindow: false,
  };
}

type TomatoContext = ActionContext<TomatoState, RootState>;

/** A finished period as the timer or the record page hands it over. */
export type TomatoRecordInput = Omit<TomatoRecord, 'tomatoId' | 'status'> & Partial<Pick<TomatoRecord, 'tomatoId' | 'status'>>;

function signedInUser(context: TomatoContext): User | null {
  const user = context.rootState.auth?.user;
  return user ? user : null;
}

/**
 * Sends records with syncTomato. Gives the ids the server confirmed; an empty set for a
 * refusal. A transport failure rejects.
 */
async function sendTomatoRecords(user: User, records: readonly TomatoRecord[]): Promise<Set<string>> {
  const response = await getHttp().post<{ list: TomatoSyncResult[] }>(
    '/todoList/syncTomato',
    { tomatoJson: JSON.stringify(records) },
    { params: { userId: user.userId, token: user.token } },
  );
  const reply: ApiReply<{ list: TomatoSyncResult[] }> | undefined = response.data;
  const confirmed = new Set<string>();
  if (!reply || reply.ret === false) return confirmed;
  const list = reply.data?.list;
  if (!Array.isArray(list)) {
    getLogger().warn('番茄记录同步回复缺少 list');
    return confirmed;
  }
  for (const result of list) {
    if (result && result.succeed === true && typeof result.tomatoId === 'string') confirmed.add(result.tomatoId);
  }
  return confirmed;
}

/** The request of `fetchTodayTomatoCount`; the loading page sends the very same one ahead (`early`). */
export function requestTodayTomatoCount(user: Pick<User, 'userId' | 'token'>, early = false): Promise<HttpResponse<{ tomatoNum: number }>> {
  return getHttp().post<{ tomatoNum: number }>('/todoList/getTodayTomato', undefined, {
    params: { userId: user.userId, token: user.token },
    ...(early ? { early } : {}),
  });
}

async function refreshCountQuietly(context: TomatoContext): Promise<void> {
  try {
    await context.dispatch('fetchTodayTomatoCount');
  } catch (error) {
    getLogger().warn('刷新今日番茄数失败:', error instanceof Error ? error.message : String(error));
  }
}

export const tomatoModule: Module<TomatoState, RootState> = {
  namespaced: true,
  state: getDefaultTomato,
  getters: {
    todayTomatoRecordList(state): TomatoRecord[] {
      const start = dayjs().startOf('day');
      const end = start.add(1, 'day');
      return (state.tomatoRecordList ?? []).filter(
        (record) => record.startTime >= start.valueOf() && record.startTime < end.valueOf(),
      );
    },
  },
  actions: {
    async fetchTodayTomatoCount(context) {
      const { state } = context;
      saveTomatoState(state);
      const user = signedInUser(context);
      if (!user) return;
      const response = await requestTodayTomatoCount(user);
      const reply = response.data;
      if (!reply || reply.ret === false) return;
      const count = reply.data?.tomatoNum;
      if (typeof count === 'number' && Number.isFinite(count)) state.todayTomatoCount = count;
      saveTomatoState(state);
    },

    async fetchTomatoRecordList({ state }) {
      state.tomatoRecordList = await getApi().getTomatoRecord();
    },

    /**
     * Sends one finished period. It is queued and saved before the request goes out, so a lost
     * reply, a transport failure or a quit leaves it for the next resend under the same id; any
     * reply (a confirmation, a duplicate, a refusal) takes it out of the queue again.
     */
    async postTomatoRecord(context, record: TomatoRecordInput) {
      const { state } = context;
      saveTomatoState(state);
      const user = signedInUser(context);
      if (!user) return;
      const toSend: TomatoRecord = { ...record, status: 'add', tomatoId: makeId(user.userId, 'mid') };
      state.unSyncTomatoRecordList.push(toSend);
      saveTomatoState(state);
      try {
        // A refusal has been shown by `$http`; the server has judged this record either way.
        await sendTomatoRecords(user, [toSend]);
        state.unSyncTomatoRecordList = state.unSyncTomatoRecordList.filter((queued) => queued.tomatoId !== toSend.tomatoId);
      } catch {
        // A transport failure: `$http` has logged and shown it; the record waits in the queue.
      }
      await refreshCountQuietly(context);
      saveTomatoState(state);
    },

    /** Sends the queue again and drops exactly the records the server confirmed. */
    async postUnSyncTomatoRecordList(context) {
      const { state } = context;
      const user = signedInUser(context);
      if (!user) return;
      const batch = [...(state.unSyncTomatoRecordList ?? [])];
      if (batch.length > 0) {
        try {
          const confirmed = await sendTomatoRecords(user, batch);
          const sent = new Set(batch.map((r) => r.tomatoId));
          // Records queued while the request ran stay for the next try.
          state.unSyncTomatoRecordList = state.unSyncTomatoRecordList.filter(
            (r) => !(sent.has(r.tomatoId) && confirmed.has(r.tomatoId)),
          );
        } catch {
          // A transport failure keeps the whole queue.
        }
      }
      await refreshCountQuietly(context);
      saveTomatoState(state);
    },
  },
};
