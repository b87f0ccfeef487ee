import type { Module } from 'vuex';
import type { TomatoRecord } from '../../api/endpointTypes';
import type { RootState } from '../types';

export interface TomatoState {
  status: 'default' | 'startTomatoTime' | 'startRestTime' | string;
  attachTodo: unknown;
  todayTomatoCount: number;
  tomatoRecordList: TomatoRecord[];
  tomatoTime: number;
  restTime: number;
  enableTomatoTimer: boolean;
  enableNotification: boolean;
  enableBeep: boolean;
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

export const tomatoModule: Module<TomatoState, RootState> = {
  namespaced: true,
  state: getDefaultTomato,
  getters: {},
  mutations: {},
  actions: {},
};
