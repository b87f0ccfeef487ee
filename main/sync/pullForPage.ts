// The sync's pull made by the main process for a main-page window: the page's HTTP client
// built the request (its common parameters, the user and token, the breaker's count), and
// it goes to the server this process was configured with, never to an address the page
// names. The records stay here for the page's `mergeHeldPull`; the page gets the reply with
// their ids in their place, so it neither parses nor sends them back.

import { checkBaseUrl } from '../../core/http/httpSettings';
import type { TodoInput } from '../../core/records/todoDb';
import { MAIN_PULL_CHANNEL, MAIN_PULL_DROP_CHANNEL, MAIN_PULL_PATH, preparePulled, type MainPullAnswer, type MainPullRequest } from '../../core/sync/pulledRecords';
import type { IpcMain, PostReply, PostRequest } from '../../platform/shell/port';
import { handleFrom, MAIN_PAGE_KINDS } from '../bridge/senders';
import type { MainContext } from '../context';
import { processHeldPulls } from '../db/heldPulls';

export interface PullForPageDeps {
  /** the account server's address as the pages get it */
  serverUrl: string;
  post: (request: PostRequest) => Promise<PostReply>;
  hold: (records: TodoInput[]) => string;
  warn: (message: string, ...details: unknown[]) => void;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const NETWORK_FAILURE: MainPullAnswer = { failed: {} };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkedRequest(request: unknown): MainPullRequest | null {
  if (!isRecord(request) || request.path !== MAIN_PULL_PATH || typeof request.form !== 'string' || !isRecord(request.query)) return null;
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.query)) {
    if (typeof value !== 'string') return null;
    query[name] = value;
  }
  return { path: MAIN_PULL_PATH, query, form: request.form, ...(request.early === true ? { early: true } : {}) };
}

/** The reply with its records held: `data.list` becomes `data.heldPull`. Any other reply goes as it is. */
function holdRecords(reply: unknown, hold: PullForPageDeps['hold']): unknown {
  if (!isRecord(reply) || !isRecord(reply.data) || !Array.isArray(reply.data.list)) return reply;
  const { list, ...data } = reply.data;
  // A refusal is the page's to show; its records, if any, are of no use.
  if (reply.ret === false) return { ...reply, data };
  const { records, ...summary } = preparePulled(list);
  return { ...reply, data: { ...data, heldPull: { ...summary, ticket: hold(records) } } };
}

export async function answerPagePull(request: unknown, deps: PullForPageDeps): Promise<MainPullAnswer> {
  const checked = checkedRequest(request);
  if (!checked) {
    deps.warn('[SyncFlow] 已拒绝不是拉取的主进程请求');
    return NETWORK_FAILURE;
  }
  let base: string;
  try {
    base = checkBaseUrl(deps.serverUrl);
  } catch (error) {
    if (!checked.early) deps.warn('[SyncFlow] 服务器地址不可用，主进程不拉取:', error instanceof Error ? error.message : String(error));
    return NETWORK_FAILURE;
  }
  const query = new URLSearchParams(checked.query).toString();
  let reply: PostReply;
  try {
    reply = await deps.post({ url: `${base}${MAIN_PULL_PATH}${query ? `?${query}` : ''}`, contentType: FORM_TYPE, body: checked.form });
  } catch (error) {
    // The message of the connection only: the body holds the token. A pull sent ahead fails
    // quietly: its step sends its own and tells what that one meets.
    if (!checked.early) deps.warn('[SyncFlow] 主进程拉取请求失败:', error instanceof Error ? error.message : String(error));
    return NETWORK_FAILURE;
  }
  if (reply.status < 200 || reply.status >= 300) return { failed: { status: reply.status } };
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    // As the page's client keeps a reply that is no JSON: a text, which holds no data.
    return { reply: '', status: reply.status };
  }
  return { reply: holdRecords(parsed, deps.hold), status: reply.status };
}

/** Lets a held pull go before its time; answers whether it was still held. */
export function dropPagePull(ticket: unknown, held: { take(ticket: unknown): unknown }): boolean {
  return held.take(ticket) !== null;
}

/** `todo-sync:pull` and `todo-sync:drop-pull`, for the main page's windows only. */
export function registerPullForPageHandler(ctx: MainContext, ipc: IpcMain): void {
  handleFrom(ctx, ipc, MAIN_PULL_CHANNEL, MAIN_PAGE_KINDS, () => NETWORK_FAILURE, (_event, request) => {
    const post = ctx.shell.session.post?.bind(ctx.shell.session);
    if (!post) return NETWORK_FAILURE;
    return answerPagePull(request, { serverUrl: ctx.serverUrl, post, hold: (records) => processHeldPulls.hold(records), warn: (message, ...details) => ctx.log.warn(message, ...details) });
  });
  handleFrom(ctx, ipc, MAIN_PULL_DROP_CHANNEL, MAIN_PAGE_KINDS, () => false, (_event, ticket) => dropPagePull(ticket, processHeldPulls));
}
