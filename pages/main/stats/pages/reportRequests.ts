// What the report pages ask the server: the common parameters, the ranges of the two range
// pages, and the label of a custom range.
import dayjs from 'dayjs';
import type { ReportCard } from '../../../../core/api/endpointTypes';
import { getHttp } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';

export const REPORT_ENDPOINTS = {
  yesterday: '/todoList/getReportYesterdaySummary',
  task: '/todoList/getReportTask',
  tomato: '/todoList/getReportTomato',
  week: '/todoList/getReportWeek',
} as const;
export type ReportEndpoint = (typeof REPORT_ENDPOINTS)[keyof typeof REPORT_ENDPOINTS];

export const CUSTOM_RANGE = '自定义范围';
export const DEFAULT_RANGE = '最近7天';
export const RANGE_OPTIONS = ['最近7天', '最近14天', '最近30天', '最近3个月', '最近半年', '最近一年', CUSTOM_RANGE] as const;

const RANGE_SPANS: Record<string, [number, dayjs.ManipulateType]> = {
  最近7天: [7, 'day'],
  最近14天: [14, 'day'],
  最近30天: [30, 'day'],
  最近3个月: [3, 'month'],
  最近半年: [6, 'month'],
  最近一年: [1, 'year'],
};

/** [startTime, endTime] of a preset range at `now`; null for the custom range or any other text. */
export function presetRange(range: string, now: number): [number, number] | null {
  const span = RANGE_SPANS[range];
  if (!span) return null;
  return [dayjs(now).subtract(span[0], span[1]).startOf('day').valueOf(), now];
}

/** "YYYY.MM.DD - YYYY.MM.DD", or the one day when both ends fall on it. */
export function customRangeLabel([start, end]: [number, number]): string {
  const first = dayjs(start).format('YYYY.MM.DD');
  const last = dayjs(end).format('YYYY.MM.DD');
  return first === last ? first : `${first} - ${last}`;
}

export function reportParams(store: AppStore): Record<string, unknown> {
  const user = store.state.auth.user;
  return { userId: user?.userId, token: user?.token, showTomato: store.state.tomato.enableTomatoTimer ? 1 : 0 };
}

/** The cards of an accepted reply, null for a refusal or a failed request (the client told the user). */
export async function fetchReport(endpoint: ReportEndpoint, params: Record<string, unknown>): Promise<ReportCard[] | null> {
  try {
    const response = await getHttp().post<{ list?: ReportCard[] }>(endpoint, undefined, { params });
    if (response.data.ret === false) return null;
    return response.data.data?.list ?? [];
  } catch {
    return null;
  }
}
