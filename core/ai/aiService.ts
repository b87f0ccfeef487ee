// The main page's client of the AI endpoints: four operations whose replies are read as they
// arrive (a stream of named events), the month's quota, and generated subtasks as a todo's
// subtask text. No state between calls: every stream owns its request, buffer and end.
import type {
  AiDatetimeResult,
  AiEnhanceResult,
  AiFeatureGroup,
  AiQuota,
  AiQuotaEntry,
  AiSubtask,
  AiSubtaskResult,
  User,
} from '../api/endpointTypes';
import { appParams } from '../http/commonParams';
import { getHttpSettings } from '../http/httpSettings';
import { getHttp, getLogger } from '../services/pageServices';
import { getPageStore } from '../store';
import { cleanSubtaskText } from '../utils/subtasks';
import { parseEventStream } from './eventStream';
import { streamBody, streamUrl, type StreamParams } from './streamRequest';

/** An error of a stream or of the quota read: a message and a numeric code. */
export class AiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AiError';
  }
}

/** A run that was cancelled settles with this; callers show nothing for it. */
export class AiCancelled extends Error {
  constructor() {
    super('已取消');
    this.name = 'AiCancelled';
  }
}

export const NETWORK_FAILED = '网络连接失败';
/** A stream that says nothing for this long is given up as a network failure. */
export const STREAM_SILENCE_MS = 60_000;

export interface AiStreamHandlers {
  onText?: (content: string) => void;
  onResult?: (result: unknown) => void;
  onDone?: () => void;
  onError?: (error: AiError) => void;
}

export interface AiStreamHandle {
  cancel(): void;
}

/** The parts of the page runtime a stream needs (tests give their own). */
export interface AiTransport {
  fetch: typeof fetch;
  currentUser: () => Pick<User, 'userId' | 'token'> | null | undefined;
  silenceMs: number;
}

const defaultTransport: AiTransport = {
  fetch: (...args) => globalThis.fetch(...args),
  currentUser: () => getPageStore().state.auth.user,
  silenceMs: STREAM_SILENCE_MS,
};

let transport: AiTransport = defaultTransport;

/** Replaces parts of the transport (tests); no argument puts the page's own back. */
export function configureAiTransport(partial?: Partial<AiTransport>): void {
  transport = partial ? { ...defaultTransport, ...partial } : defaultTransport;
}

function withUser(params: StreamParams): StreamParams {
  const user = transport.currentUser();
  const out: StreamParams = { ...params };
  if (out.userId === undefined || out.userId === null || out.userId === '') out.userId = user?.userId ?? null;
  if (out.token === undefined || out.token === null || out.token === '') out.token = user?.token ?? null;
  return out;
}

/** Starts one stream on `path` ("/enhance", "/subtask", "/datetime", "/insight"). */
export function createStream(path: string, params: StreamParams, handlers: AiStreamHandlers, signal?: AbortSignal): AiStreamHandle {
  const settings = getHttpSettings();
  const controller = new AbortController();
  let finished = false;
  let silence: ReturnType<typeof setTimeout> | undefined;

  const fail = (message: string, code: number): void => {
    if (finished) return;
    finished = true;
    handlers.onError?.(new AiError(message, code));
  };
  const done = (): void => {
    if (finished) return;
    finished = true;
    handlers.onDone?.();
  };
  const cancel = (): void => {
    finished = true;
    controller.abort();
  };
  const quiet = (): void => {
    clearTimeout(silence);
    silence = setTimeout(() => {
      fail(NETWORK_FAILED, -1);
      controller.abort();
    }, transport.silenceMs);
  };
  if (signal) {
    if (signal.aborted) cancel();
    else signal.addEventListener('abort', cancel, { once: true });
  }

  const handle = (name: string, text: string): void => {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    switch (name) {
      case 'text': {
        const content = (data as { content?: unknown } | null)?.content;
        if (typeof content === 'string' && content !== '' && !controller.signal.aborted) handlers.onText?.(content);
        break;
      }
      case 'result':
        if (!controller.signal.aborted) handlers.onResult?.(data);
        break;
      case 'done':
        done();
        break;
      case 'error': {
        const { msg, code } = (data ?? {}) as { msg?: unknown; code?: unknown };
        fail(typeof msg === 'string' && msg ? msg : '未知错误', Number(code ?? -1));
        break;
      }
      default:
    }
  };

  void (async () => {
    let buffer = '';
    const decoder = new TextDecoder();
    const feed = (chunk: string): void => {
      const parsed = parseEventStream(buffer + chunk);
      buffer = parsed.rest;
      for (const event of parsed.events) handle(event.event, event.data);
    };
    try {
      quiet();
      const response = await transport.fetch(streamUrl(settings.baseUrl, path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/event-stream' },
        body: streamBody(appParams(settings.appVersion, settings.isMac), withUser(params)),
        signal: controller.signal,
      });
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          quiet();
          const { value, done: ended } = await reader.read();
          if (ended) break;
          feed(decoder.decode(value, { stream: true }));
        }
      }
      feed(decoder.decode());
      clearTimeout(silence);
      getLogger().info('[AI] 流结束:', path, response.status);
      if (response.status === 200) done();
      else fail(`请求失败: ${response.status}`, response.status);
    } catch {
      clearTimeout(silence);
      if (!controller.signal.aborted) getLogger().warn('[AI] 连接失败:', path);
      fail(NETWORK_FAILED, -1);
    } finally {
      clearTimeout(silence);
      signal?.removeEventListener('abort', cancel);
    }
  })();

  return { cancel };
}

export interface StreamOutcome<R> {
  data: R | null;
  textContent: string;
}

export type AiProgress = (textSoFar: string, piece: string) => void;

/** One stream as a promise: the last result and all text; rejects with the stream's error. */
export function runStream<R = unknown>(path: string, params: StreamParams, onProgress?: AiProgress, signal?: AbortSignal): Promise<StreamOutcome<R>> {
  return new Promise((resolve, reject) => {
    let text = '';
    let data: R | null = null;
    if (signal?.aborted) {
      reject(new AiCancelled());
      return;
    }
    signal?.addEventListener('abort', () => reject(new AiCancelled()), { once: true });
    createStream(
      path,
      params,
      {
        onText: (piece) => {
          text += piece;
          onProgress?.(text, piece);
        },
        onResult: (result) => {
          data = result as R;
        },
        onDone: () => resolve({ data, textContent: text }),
        onError: (error) => {
          getLogger().warn('[AI] 请求失败:', path, error.code);
          reject(error);
        },
      },
      signal,
    );
  });
}

export interface AiTaskFields {
  taskContent: string;
  taskDescribe?: string | null;
  snowAssess?: number | null;
  todoTime?: number | null;
  taskId?: string | null;
  userId?: number | string | null;
  token?: string | null;
}

const userOf = (fields: { userId?: number | string | null; token?: string | null }): StreamParams => ({ userId: fields.userId ?? null, token: fields.token ?? null });

export function enhanceTask(fields: AiTaskFields, onProgress?: AiProgress, signal?: AbortSignal): Promise<StreamOutcome<AiEnhanceResult>> {
  return runStream(
    '/enhance',
    { ...userOf(fields), taskContent: fields.taskContent, taskDescribe: fields.taskDescribe ?? '', snowAssess: fields.snowAssess ?? 0, taskId: fields.taskId ?? '' },
    onProgress,
    signal,
  );
}

export function generateSubtasks(fields: AiTaskFields, onProgress?: AiProgress, signal?: AbortSignal): Promise<StreamOutcome<AiSubtaskResult>> {
  return runStream(
    '/subtask',
    {
      ...userOf(fields),
      taskContent: fields.taskContent,
      taskDescribe: fields.taskDescribe ?? '',
      snowAssess: fields.snowAssess ?? 0,
      todoTime: fields.todoTime ?? 0,
      taskId: fields.taskId ?? '',
    },
    onProgress,
    signal,
  );
}

export function extractDatetime(fields: AiTaskFields, onProgress?: AiProgress, signal?: AbortSignal): Promise<StreamOutcome<AiDatetimeResult>> {
  return runStream('/datetime', { ...userOf(fields), taskContent: fields.taskContent, taskDescribe: fields.taskDescribe ?? '', taskId: fields.taskId ?? '' }, onProgress, signal);
}

export function generateInsight(period: { startTime: number; endTime: number }, onProgress?: AiProgress, signal?: AbortSignal): Promise<StreamOutcome<unknown>> {
  return runStream('/insight', { userId: null, token: null, startTime: period.startTime, endTime: period.endTime }, onProgress, signal);
}

/** The month's AI usage; fails with the reply's `msg` (or "获取用量失败") and `code`. */
export async function getQuotaList(): Promise<AiQuota> {
  const user = transport.currentUser();
  const response = await getHttp().post<AiQuota>('/todoList/ai/quotaList', undefined, { params: { userId: user?.userId, token: user?.token } });
  const reply = response.data;
  if (!reply || reply.ret !== true) throw new AiError(reply?.msg || '获取用量失败', Number(reply?.code ?? -1));
  return reply.data as AiQuota;
}

export interface AiQuotaStatus {
  allowed: boolean;
  remaining: number;
  resetDesc: string;
}

/** The entry shown for a group: its own, else the first, else none. */
export function quotaEntryFor(quota: AiQuota | null | undefined, group: AiFeatureGroup | string): AiQuotaEntry | null {
  const list = quota?.list ?? [];
  return list.find((entry) => entry.featureGroup === group) ?? list[0] ?? null;
}

export function quotaStatusOf(quota: AiQuota, group: AiFeatureGroup | string): AiQuotaStatus {
  const entry = quotaEntryFor(quota, group);
  const remaining = entry ? Math.max(0, Number(entry.monthLimit) - Number(entry.usedCount)) : 0;
  return { allowed: !entry || remaining > 0, remaining, resetDesc: quota.resetDesc ?? '' };
}

export async function getQuotaStatus(group: AiFeatureGroup | string): Promise<AiQuotaStatus> {
  return quotaStatusOf(await getQuotaList(), group);
}

/** Generated subtasks as a todo's subtask text: by `sort` (missing as 0, stable), all unticked. */
export function convertSubtasksToStr(subtasks: readonly Partial<AiSubtask>[] | null | undefined): string {
  if (!subtasks || subtasks.length === 0) return '';
  return [...subtasks]
    .sort((a, b) => Number(a.sort ?? 0) - Number(b.sort ?? 0))
    // The format has no escape: a separator inside a text would read back as more items.
    .map((item) => `- [ ]${cleanSubtaskText(String(item.content ?? ''))}`)
    .join('[end] -');
}

/** The `aiService` object the dialogs use. */
export const aiService = {
  createStream,
  runStream,
  enhanceTask,
  generateSubtasks,
  extractDatetime,
  generateInsight,
  getQuotaList,
  getQuotaStatus,
  convertSubtasksToStr,
};
