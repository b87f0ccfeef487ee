// Request and reply shapes of every account-and-sync server endpoint.
// Shared by the page-side clients and the local stand-in server: types only, no runtime code.

import type { Todo } from '../records/todo';

/** The reply envelope. `ret` false is a refusal; true or absent is success. */
export interface ApiReply<T = unknown> {
  ret?: boolean;
  code?: number;
  msg?: string;
  data?: T;
}

/** Refusal codes the callers act on. */
export type ApiRefusalCode =
  /** the sign-in is no longer accepted: forced logout */
  | 100
  /** phone binding: the number belongs to another account (either code; forced binding is offered) */
  | 113
  /** as 113, and the number is that account's only way to sign in */
  | 114;

/** Sent with every request. They travel in the query string. */
export interface CommonParams {
  versionCode: number;
  tdChannelCode: 'PC' | 'Mac';
  packageName: string;
  appName: string;
}

/** The signed-in user's credentials; `token` travels in the form body. */
export interface UserParams {
  userId: number;
  token: string;
}

/**
 * Parameters that are secrets: they always travel in the form-encoded body,
 * never in the query, and are never logged.
 */
export type SecretParamName =
  | 'token'
  | 'userPassword'
  | 'oldPassword'
  | 'newPassword'
  | 'setPassword'
  | 'nowPassword'
  | 'code';

// ---------------------------------------------------------------- records

/** The signed-in user as the sign-in endpoints return it. */
export interface User {
  userId: number;
  token: string;
  /** the account name; empty when the account has none */
  userAccount: string;
  /** the bound phone number; 0 when none */
  phoneNumber: number;
  userName: string;
  /** avatar address; empty when none */
  head: string;
  sex: number;
  loginDeviceNum: number;
}

/** One signed-in device (one token) of the user. */
export interface DeviceEntry {
  /** the token's id, sent back as `tokenId` */
  id: number;
  tdChannelCode: string;
  deviceType: string;
  loginIp: string;
  /** ms */
  loginTime: number;
  currentDevice: boolean;
}

export interface WechatBindState {
  weChatId: string;
  unionId: string;
  wechatBindOpenid: string;
  wechatAddOpen: boolean;
  wechatReminderOpen: boolean;
  wechatReminderPrivacy: boolean;
}

/** Feature switches of the server. */
export interface ServerConfig {
  fileFunctionOpen: boolean;
  /** JSON array, as text, of the user ids offered attachments while `fileFunctionOpen` is false */
  fileFunctionTestUerId: string;
  debug: boolean;
}

export interface QrLoginCode {
  id: string;
  /** the text drawn as the QR code, sent back as `qrCodeStr` */
  qrCode: string;
}

/** A todo as the server holds it: every persisted field, with the server's `version` and `syncTime`. */
export type ServerTodo = Omit<Todo, 'dayStart' | 'deleting'>;

/** A todo as the client pushes it. */
export type PushedTodo = Todo;

export interface PushResult {
  taskId: string;
  succeed: boolean;
  version: number;
}

/** "#" + eight hex digits, alpha first, or "#" + six digits. */
export type CategoryColor = string;

export interface Category {
  categoryId: number;
  categoryName: string;
  categoryColor: CategoryColor;
  folderIs: boolean;
  /** 0 = top level */
  folderId: number;
  listSort: number;
}

/** A holiday entry as the server sends it (the client adds `dateString`). */
export interface Holiday {
  /** ms: the local midnight that starts the day */
  date: number;
  /** true: a statutory day off; false: a make-up working day */
  holiday: boolean;
}

/** One focus period. */
export interface TomatoRecord {
  /** the server's record id; present on records that come from the server */
  id?: number;
  tomatoId: string;
  startTime: number;
  endTime: number;
  focus: boolean;
  /** seconds */
  focusDuration: number;
  rest: boolean;
  /** seconds */
  restDuration: number;
  taskId?: string | null;
  taskContent?: string | null;
  status?: string;
}

export interface TomatoSyncResult {
  tomatoId: string;
  succeed: boolean;
}

export interface ReportChartPoint {
  label: string;
  value: number;
}

/** One card of a statistics report. */
export interface ReportCard {
  /** 1 text card (with `layoutId` 0 icon card, 1 count card), 2 pair, 3 line, 4 bar, 5 doughnut (shares of 1), 6 radar */
  modelType: number;
  layoutId?: number;
  backColor?: string;
  imageUrl?: string;
  content?: string;
  title?: string;
  subTitle?: string;
  summary?: string;
  chartList?: ReportChartPoint[];
  leftBackColor?: string;
  leftTitle?: string;
  leftContent?: string;
  leftDataExplain?: string;
  leftDataRate?: string;
  rightBackColor?: string;
  rightTitle?: string;
  rightContent?: string;
  rightDataExplain?: string;
  rightDataRate?: string;
}

export type AiFeatureGroup = 'inspire' | 'insight';

export interface AiQuotaEntry {
  featureGroup: AiFeatureGroup;
  name: string;
  desc?: string;
  monthLimit: number;
  usedCount: number;
  /** share used, 0 to 1 */
  progress: number;
}

export interface AiQuota {
  list: AiQuotaEntry[];
  resetDesc: string;
}

// ---------------------------------------------------------------- endpoints

/** Parameters of the sign-in endpoints. */
export interface AccountLoginParams {
  userAccount: string;
  userPassword: string;
  deviceId: string;
  /** the computer's host name, or "PC" */
  deviceType: string;
}

export interface ReportRangeParams extends UserParams {
  /** 1 when the focus timer is enabled, else 0 */
  showTomato: 0 | 1;
  /** ms */
  startTime: number;
  /** ms */
  endTime: number;
}

type WithList<T> = { list: T[] };
/** A reply whose callers read only success. */
type Empty = Record<string, never> | null;

/**
 * Every endpoint under "/todoList/": the named parameters it reads (besides the
 * common ones) and the `data` of its reply.
 */
export interface EndpointMap {
  // account and sign-in
  loginByAccount: { params: AccountLoginParams; data: User };
  signUpAccount: { params: AccountLoginParams; data: User };
  loginByPhoneNumber: {
    params: { phoneNumber: string; code: string; deviceId: string; deviceType: string };
    data: User;
  };
  getSmsCodeByLogin: { params: { phoneNumber: string }; data: Empty };
  getTodoQrCode: { params: { codeType: 3; deviceType: string }; data: QrLoginCode };
  getQrVerifyResult: {
    params: { qrCodeId: string; qrCodeStr: string };
    /** `okUser` is null until the code is confirmed */
    data: { okUser: User | null };
  };
  loginOut: { params: UserParams; data: Empty };
  getDetailUser: { params: UserParams; data: User };
  editUser: {
    /** `userHead` is the text "null" when the user has no avatar */
    params: UserParams & { userHead: string; userName: string; sex: number };
    data: Empty;
  };
  changePassword: { params: UserParams & { oldPassword: string; newPassword: string }; data: Empty };
  configAccount: { params: UserParams & { setAccount: string; setPassword: string }; data: Empty };
  getSmsCodeByBind: { params: UserParams & { phoneNumber: string }; data: Empty };
  bindPhoneNumber: { params: UserParams & { phoneNumber: string; code: string }; data: Empty };
  bindPhoneNumberForce: { params: UserParams & { phoneNumber: string; code: string }; data: Empty };
  getSmsCodeByDeleteAccount: { params: UserParams; data: Empty };
  deleteAccount: {
    /** `code` is left out when empty; `nowPassword` is the empty text when not asked */
    params: UserParams & { phoneNumber: number | string; code?: number; nowPassword: string };
    data: Empty;
  };
  getDeviceList: { params: UserParams; data: WithList<DeviceEntry> };
  logoutDevice: { params: UserParams & { tokenId: number }; data: Empty };
  getWechatBindState: { params: UserParams; data: WechatBindState };
  editWechatOpen: {
    params: UserParams & { wechatAddOpen: boolean; wechatReminderOpen: boolean; wechatReminderPrivacy: boolean };
    data: WechatBindState;
  };
  getConfig: { params: UserParams; data: ServerConfig };

  // todos and synchronisation
  getCurrentVersion: { params: UserParams; data: { maxVersion: number } };
  syncGetData: {
    /**
     * `syncNum`: server version minus local version; `isFirst`: the local version is 0
     * (everything is sent). `fromVersion`, when sent, is the local version itself: the
     * reply then holds every record with a version above it, even when the server's
     * version moved on since it was read.
     */
    params: UserParams & { syncNum: number; isFirst: boolean; fromVersion?: number };
    data: WithList<ServerTodo>;
  };
  syncPushData: {
    /** `tasksJson`: JSON array of `PushedTodo`, in the form body */
    params: UserParams & { tasksJson: string };
    data: WithList<PushResult>;
  };
  moveTaskNotes: { params: UserParams & { moveNum: number }; data: Empty };

  // categories
  getCategoryList: { params: UserParams; data: WithList<Category> };
  addCategoryList: {
    params: UserParams & { categoryName: string; categoryColor: CategoryColor; isFolder: boolean; folderId: number };
    data: Empty;
  };
  updateCategoryList: {
    params: UserParams & { categoryId: number; categoryName: string; categoryColor: CategoryColor; folderId: number };
    data: Empty;
  };
  deleteCategoryList: { params: UserParams & { categoryId: number }; data: Empty };
  updateCategorySort: {
    params: UserParams & { categoryId: number; folderId: number; newListSort: number };
    data: Empty;
  };

  // focus timer
  getTodayTomato: { params: UserParams; data: { tomatoNum: number } };
  syncTomato: {
    /** `tomatoJson`: JSON array of `TomatoRecord` */
    params: UserParams & { tomatoJson: string };
    data: WithList<TomatoSyncResult>;
  };
  getTomatoRecord: { params: UserParams; data: WithList<TomatoRecord> };
  editTomatoRecord: {
    /** a null `taskId` unlinks the record from its todo */
    params: UserParams & { recordId: number; tomatoId: string; taskId: string | null; taskContent: string | null };
    data: Empty;
  };
  deleteTomatoRecord: { params: UserParams & { recordId: number; tomatoId: string }; data: Empty };

  // statistics
  getReportTask: { params: ReportRangeParams; data: WithList<ReportCard> };
  getReportTomato: { params: ReportRangeParams; data: WithList<ReportCard> };
  getReportWeek: {
    /** `weekStartSun`: the week starts on Sunday */
    params: UserParams & { showTomato: 0 | 1; weekStartSun: boolean };
    data: WithList<ReportCard>;
  };
  getReportYesterdaySummary: { params: UserParams & { showTomato: 0 | 1 }; data: WithList<ReportCard> };

  // other
  getHolidayList: { params: UserParams; data: WithList<Holiday> };
  get7nyUpToken: { params: UserParams; data: { token: string } };
}

export type EndpointName = keyof EndpointMap;
export type EndpointParams<N extends EndpointName> = EndpointMap[N]['params'];
export type EndpointData<N extends EndpointName> = EndpointMap[N]['data'];
export type EndpointReply<N extends EndpointName> = ApiReply<EndpointData<N>>;
export type EndpointPath<N extends EndpointName = EndpointName> = `/todoList/${N}`;

// ---------------------------------------------------------------- AI

/** Fields of the three todo streams. */
export interface AiTaskParams extends UserParams {
  taskContent: string;
  /** empty text when absent */
  taskDescribe: string;
  /** 0 when absent */
  snowAssess: number;
  /** empty text when absent */
  taskId: string;
}

export interface AiEnhanceResult {
  taskContent?: string;
  taskDescribe?: string;
  snowAssess?: number;
}

export interface AiSubtask {
  content: string;
  sort: number;
}

export interface AiSubtaskResult {
  subtasks: AiSubtask[];
  snowAssess?: number;
}

export interface AiDatetimeResult {
  /** ms; 0 when no day was found */
  todoTime: number;
  /** ms; 0 when no time was found */
  reminderTime: number;
}

/**
 * The streaming endpoints under "/todoList/ai/": every parameter (common ones,
 * `userId` and `token` included) in the form body; the reply is a
 * `text/event-stream` of `AiStreamEventData` blocks.
 */
export interface AiStreamMap {
  enhance: { params: AiTaskParams; result: AiEnhanceResult };
  subtask: { params: AiTaskParams & { todoTime: number }; result: AiSubtaskResult };
  datetime: { params: Omit<AiTaskParams, 'snowAssess'>; result: AiDatetimeResult };
  insight: { params: UserParams & { startTime: number; endTime: number }; result: never };
}

export type AiStreamName = keyof AiStreamMap;
export type AiStreamPath<N extends AiStreamName = AiStreamName> = `/todoList/ai/${N}`;

/**
 * The events of a stream. Each block is "event: <name>\ndata: <JSON>\n\n"
 * (line feeds only).
 */
export interface AiStreamEventData<R = unknown> {
  text: { content: string };
  result: R;
  done: Record<string, unknown>;
  /** code 100: the sign-in is no longer accepted; 429: the month's quota is used up */
  error: { msg: string; code: number };
}

export type AiStreamEventName = keyof AiStreamEventData;

/** `/todoList/ai/quotaList`: an ordinary reply envelope. */
export interface AiQuotaEndpoint {
  params: UserParams;
  data: AiQuota;
}

// ---------------------------------------------------------------- object store and CDN

/**
 * Form upload to the object store: POST multipart/form-data to
 * `ObjectStoreUploadPath` with the fields `token` (from get7nyUpToken),
 * `key` and `file` (last). Keys are "task_<userId>_<ms><.ext>" or
 * "pic_<userId>_<ms>"; a token only accepts its own user's keys.
 * Files above `ObjectStoreMaxBytes` are refused.
 */
export type ObjectStoreUploadPath = '/objectStore/upload';
export type ObjectStoreMaxBytes = 10485760;

/** Reply of a good upload (HTTP 200). */
export interface ObjectStoreUploadReply {
  key: string;
  hash: string;
}

/** Reply of a refused upload (HTTP 4xx). */
export interface ObjectStoreUploadError {
  error: string;
}

/**
 * The file CDN: GET or HEAD `<cdn base>/<key>`; the query forms
 * "?imageView2/<mode>/w/<width>[/<height>]" answer with the image itself.
 */
export type CdnPathPrefix = '/cdn/';

/** The update feed: static files under this prefix. */
export type UpdateFeedPathPrefix = '/updates/';

/**
 * Local-only routes of the stand-in server (answered to loopback callers only), for
 * what the phone app or the operator would do: POST form bodies, envelope replies.
 * - qrConfirm: `qrCodeStr` or `qrCodeId`, and `token` or `userAccount` + `userPassword`
 * - wechatBind: `bound`, optionally `following` (default: as `bound`), and `token` or `userAccount` + `userPassword`
 * - config: any of the `ServerConfig` fields
 */
export type StandInLocalPath = '/standIn/qrConfirm' | '/standIn/wechatBind' | '/standIn/config';
