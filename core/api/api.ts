// `$api`: one operation per server endpoint that the store and pages call without passing
// the user themselves. It sends through `apiClient`, so refusals arrive as `ApiError`.

import type { AxiosAdapter } from 'axios';
import type { ApiClient, PostBody, PostOptions } from '../http/clients';
import type { Logger } from '../services/pageServices';
import type {
  DeviceEntry,
  EndpointData,
  EndpointName,
  EndpointReply,
  Holiday,
  PushResult,
  QrLoginCode,
  ServerConfig,
  ServerTodo,
  TomatoRecord,
  User,
  WechatBindState,
} from './endpointTypes';
import { isHeldPull, type HeldPull } from '../sync/pulledRecords';
import { createCircuitBreaker, type CircuitBreaker } from './circuitBreaker';

/**
 * Everything is optional. `hostName` and `logger` are functions called at the moment of use, so a
 * value that becomes known or changes after `createApi` is still picked up.
 */
export interface ApiDeps {
  /** the computer's host name, sent as `deviceType`; "PC" when it has none */
  hostName?: () => string | null | undefined;
  /**
   * Clients meant to share one limit must be given the same breaker; otherwise each `createApi`
   * call counts on its own.
   */
  breaker?: CircuitBreaker;
  logger?: () => Logger;
  /** the main process makes the pull and holds its records (the main page's windows) */
  mainPull?: AxiosAdapter;
}

/**
 * Operations typed `EndpointReply` return the whole envelope and do not check for `data`; the
 * others unwrap it, and apart from the device and focus record lists they fail when it is missing.
 */
export interface Api {
  getConfig(options?: EarlyRead): Promise<ServerConfig>;
  getLoginQRCode(): Promise<QrLoginCode>;
  loginByScan(args: { qrCodeId: string; qrCodeStr: string }): Promise<User | null>;
  getTodosVersion(options?: EarlyRead): Promise<number>;
  /**
   * `version` is sent as `syncNum`, the server's version minus the local one: with the server at
   * 12 and the local copy at 9, pass 3.
   */
  fetchTodos(args: { version: number; isFirst?: boolean }): Promise<ServerTodo[]>;
  /** `fetchTodos` made by the main process, which keeps the records for their merge; only with `mainPull` */
  pullTodosToMain?(args: { version: number; isFirst?: boolean } & EarlyRead): Promise<HeldPull>;
  pushTodos(args: { todos: readonly object[] }): Promise<PushResult[]>;
  getQiniuUploadToken(): Promise<string>;
  getHolidayList(options?: EarlyRead): Promise<Holiday[]>;
  getWechatBindState(): Promise<WechatBindState>;
  editWechatOpen(args: {
    wechatAddOpen: boolean;
    wechatReminderOpen: boolean;
    wechatReminderPrivacy: boolean;
  }): Promise<WechatBindState>;
  getDeviceList(): Promise<DeviceEntry[]>;
  logoutDevice(args: { tokenId: number }): Promise<EndpointReply<'logoutDevice'>>;
  getTomatoRecord(): Promise<TomatoRecord[]>;
  editTomatoRecord(args: {
    recordId: number;
    tomatoId: string;
    taskId: string | null;
    taskContent: string | null;
  }): Promise<EndpointReply<'editTomatoRecord'>>;
  addCategoryList(args: {
    categoryName: string;
    categoryColor: string;
    isFolder: boolean;
    folderId: number;
  }): Promise<EndpointReply<'addCategoryList'>>;
  updateCategoryList(args: {
    categoryId: number;
    categoryName: string;
    categoryColor: string;
    folderId: number;
  }): Promise<EndpointReply<'updateCategoryList'>>;
  deleteCategoryList(args: { categoryId: number }): Promise<EndpointReply<'deleteCategoryList'>>;
  updateCategorySort(args: {
    categoryId: number;
    folderId: number;
    newListSort: number;
  }): Promise<EndpointReply<'updateCategorySort'>>;
}

export interface EarlyRead {
  /**
   * Sent ahead of the loading step that asks it, for that step's own request to find
   * (`PostOptions.early`): a sync endpoint's is counted by the breaker as sent (the step's
   * call is counted at its turn as always) and not sent when the breaker has no room; logged nowhere.
   */
  early?: boolean;
}

/**
 * These three draw on one shared count, so a burst of pushes can also hold back version checks and
 * pulls.
 */
const GUARDED: ReadonlySet<EndpointName> = new Set(['getCurrentVersion', 'syncGetData', 'syncPushData']);

/** The operation fails when a good reply carries no `data`. */
export class MissingDataError extends Error {
  constructor(endpoint: string) {
    super(`服务器返回数据缺失: ${endpoint}`);
    this.name = 'MissingDataError';
  }
}

/**
 * Only undefined and null count as missing; 0, false and empty text are present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function createApi(client: ApiClient, deps: ApiDeps = {}): Api {
  const logger = deps.logger ?? (() => console as Logger);
  const breaker = deps.breaker ?? createCircuitBreaker({ logError: (message) => logger().error(message) });

  // The common path of the operations: the breaker first, then the post, then the envelope as
  // received. Being async, it turns a breaker refusal into a rejected promise, and since that
  // happens before `client.post`, nothing is sent.
  async function call<N extends EndpointName>(
    name: N,
    params: Record<string, unknown> = {},
    options: { body?: PostBody; silent?: boolean; adapter?: AxiosAdapter; early?: boolean } = {},
  ): Promise<EndpointReply<N>> {
    if (GUARDED.has(name)) {
      // A read sent ahead counts like any other; the window full, it is not sent (nor logged).
      if (options.early === true && !breaker.hasRoom()) throw new Error(`${name} 未预先发送`);
      // No await separates this from `hasRoom`, so no other call can take the last place in
      // between. For an early read the check comes first because `admit` would log its refusal as
      // an error.
      breaker.admit(name);
    }
    const postOptions: PostOptions = { params };
    if (options.early === true) postOptions.early = true;
    if (options.silent) postOptions.apiNoticeSilent = true;
    if (options.adapter) postOptions.adapter = options.adapter;
    const response = await client.post<EndpointData<N>>(`/todoList/${name}`, options.body, postOptions);
    return response.data as EndpointReply<N>;
  }

  // Also covers a reply that is not an object, such as plain text. An empty object passes, so
  // callers that need a certain field check it themselves.
  function data<N extends EndpointName>(name: N, reply: EndpointReply<N>): EndpointData<N> {
    if (!reply || typeof reply !== 'object' || !isPresent(reply.data)) throw new MissingDataError(name);
    return reply.data as EndpointData<N>;
  }

  // An empty array is a valid answer, but a missing one fails, so a malformed reply is not
  // mistaken for "nothing changed".
  function list<T>(name: EndpointName, value: { list?: T[] } | null | undefined): T[] {
    if (!value || !Array.isArray(value.list)) throw new MissingDataError(name);
    return value.list;
  }

  // The lenient counterpart of `list`: it takes the whole reply and turns a missing `data` or
  // `list` into an empty array. A refused or failed request still rejects, because `call` has
  // thrown before this runs.
  function optionalList<T>(reply: { data?: { list?: T[] } | null } | null | undefined): T[] {
    const value = reply?.data?.list;
    return Array.isArray(value) ? value : [];
  }

  const deviceType = (): string => {
    const host = deps.hostName?.();
    return host ? String(host) : 'PC';
  };

  const mainPull = deps.mainPull;
  // Without `mainPull` this is undefined, and spreading undefined below adds nothing, so callers
  // can test whether the method exists.
  const pullTodosToMain = mainPull && {
    async pullTodosToMain({ version, isFirst = false, early = false }: { version: number; isFirst?: boolean } & EarlyRead): Promise<HeldPull> {
      if (!early) logger().info('fetchTodos');
      // The adapter puts a `heldPull` in `data` where `fetchTodos` would find `list`. The request
      // goes through the same guarded endpoint, so it counts toward the same limit.
      const value: unknown = data('syncGetData', await call('syncGetData', { syncNum: version, isFirst }, { adapter: mainPull, early }));
      const held = (value as { heldPull?: unknown }).heldPull;
      if (!isHeldPull(held)) throw new MissingDataError('syncGetData');
      if (!early) logger().info('fetchTodos result', held.count);
      return held;
    },
  };

  return {
    ...pullTodosToMain,
    async getConfig(options) {
      return data('getConfig', await call('getConfig', {}, { early: options?.early === true }));
    },
    async getLoginQRCode() {
      return data('getTodoQrCode', await call('getTodoQrCode', { codeType: 3, deviceType: deviceType() }));
    },
    async loginByScan({ qrCodeId, qrCodeStr }) {
      const value = data('getQrVerifyResult', await call('getQrVerifyResult', { qrCodeId, qrCodeStr }));
      return value.okUser ?? null;
    },
    async getTodosVersion(options) {
      const value = data('getCurrentVersion', await call('getCurrentVersion', {}, { early: options?.early === true }));
      // A numeric text is accepted, "12" giving 12. A missing `maxVersion` becomes NaN and fails
      // here instead of reaching version arithmetic, where comparisons with NaN are false.
      const version = Number(value.maxVersion);
      if (!Number.isFinite(version)) throw new MissingDataError('getCurrentVersion');
      return version;
    },
    async fetchTodos({ version, isFirst = false }) {
      logger().info('fetchTodos');
      const records = list('syncGetData', data('syncGetData', await call('syncGetData', { syncNum: version, isFirst })));
      logger().info('fetchTodos result', records.length);
      return records;
    },
    async pushTodos({ todos }) {
      // The JSON text is the deep copy of every record: later edits cannot reach what is sent.
      const tasksJson = JSON.stringify(todos);
      // The records travel in the body, not among the parameters. An empty array is sent as "[]"
      // and takes a place in the breaker's window like any other push.
      return list('syncPushData', data('syncPushData', await call('syncPushData', {}, { body: { tasksJson } })));
    },
    async getQiniuUploadToken() {
      const value = data('get7nyUpToken', await call('get7nyUpToken'));
      if (typeof value.token !== 'string') throw new MissingDataError('get7nyUpToken');
      return value.token;
    },
    async getHolidayList(options) {
      return list('getHolidayList', data('getHolidayList', await call('getHolidayList', {}, { early: options?.early === true })));
    },
    async getWechatBindState() {
      return data('getWechatBindState', await call('getWechatBindState'));
    },
    async editWechatOpen(args) {
      // `silent` suppresses only the toast; the refusal still rejects, leaving the caller to show
      // it. The arguments are spread under their own names, so renaming one changes what the
      // server receives.
      return data('editWechatOpen', await call('editWechatOpen', { ...args }, { silent: true }));
    },
    async getDeviceList() {
      return optionalList(await call('getDeviceList'));
    },
    async logoutDevice({ tokenId }) {
      // The envelope is returned unchecked because this endpoint's `data` may be null on success.
      return call('logoutDevice', { tokenId });
    },
    async getTomatoRecord() {
      return optionalList(await call('getTomatoRecord'));
    },
    async editTomatoRecord(args) {
      return call('editTomatoRecord', { ...args });
    },
    async addCategoryList(args) {
      return call('addCategoryList', { ...args });
    },
    async updateCategoryList(args) {
      return call('updateCategoryList', { ...args });
    },
    async deleteCategoryList({ categoryId }) {
      return call('deleteCategoryList', { categoryId });
    },
    async updateCategorySort(args) {
      return call('updateCategorySort', { ...args });
    },
  };
}
