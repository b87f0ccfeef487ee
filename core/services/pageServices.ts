// The one place where the page store finds its collaborators: the todo database client,
// the HTTP clients and `$api`, the page bridge, dialogs and toasts, the event bus, page
// storage and the logger. The page's start-up fills them in; tests inject fakes with the
// setters and call `resetPageServices()` between cases.

import mitt, { type Emitter } from 'mitt';
import type {
  ApiReply,
  EndpointName,
  EndpointParams,
  Holiday,
  ServerConfig,
  TomatoRecord,
  User,
  PushResult,
  ServerTodo,
} from '../api/endpointTypes';
import type { PageBridge } from '../bridge/pageBridge';
import { getPageBridge } from '../bridge/pageBridge';
import { createTodoDbClient, type TodoDbClient } from '../db/todoDbClient';
import type { Todo } from '../records/todo';
import type { HeldPull } from '../sync/pulledRecords';

// ------------------------------------------------------------------ the todo database

/** The page-side database client (core/db); tests pass one over an in-process database. */
export type { TodoDbClient };
export type { RecentSections, TodoViews, TodoViewsParams, TodosChangedNotice } from '../records/todoDb';

// ------------------------------------------------------------------ HTTP and $api

export interface HttpPostOptions {
  params?: Record<string, unknown>;
  apiNoticeSilent?: boolean;
  /** sent ahead of the step that asks it (core/http/clients.ts `PostOptions.early`) */
  early?: boolean;
}

/** An HTTP response whose body is the reply envelope. */
export interface HttpResponse<T = unknown> {
  data: ApiReply<T>;
  status?: number;
}

/** `$http`: callers pass `userId` and `token` themselves; a refusal resolves with the reply. */
export interface HttpService {
  post<T = unknown>(path: string, body?: unknown, options?: HttpPostOptions): Promise<HttpResponse<T>>;
}

/** `apiClient`: adds the logged user to every request; a refusal throws. */
export interface ApiClientService extends HttpService {
  setLoggedUser(user: User | null | undefined): void;
  /** Lets the replies read ahead that no request took go (those of `paths` only, when given); answers their bodies. */
  dropEarlyReplies?(paths?: ReadonlySet<string>): unknown[];
}

/** The `$api` operations the store calls. The service of core/api has them all. */
export interface ApiService {
  getConfig(options?: { early?: boolean }): Promise<ServerConfig>;
  /** `early`: sent ahead of the sync step that asks it (core/api/api.ts `EarlyRead`) */
  getTodosVersion(options?: { early?: boolean }): Promise<number>;
  fetchTodos(args: { version: number; isFirst?: boolean }): Promise<ServerTodo[]>;
  /** the pull made by the main process, which keeps its records for `mergeHeldPull` */
  pullTodosToMain?(args: { version: number; isFirst?: boolean; early?: boolean }): Promise<HeldPull>;
  pushTodos(args: { todos: Todo[] }): Promise<PushResult[]>;
  getQiniuUploadToken(): Promise<string>;
  getHolidayList(options?: { early?: boolean }): Promise<Holiday[]>;
  getTomatoRecord(): Promise<TomatoRecord[]>;
}

/** Parameters of an endpoint, for callers of `$http` that want them checked. */
export type HttpParams<N extends EndpointName> = EndpointParams<N>;

// ------------------------------------------------------------------ dialogs, toasts, bus, log

/** The modal registry (`$modal`): named dialogs shown with positional arguments. */
export interface ModalRegistry {
  show(name: string, ...args: unknown[]): void;
  hide(name: string): void;
  hideAll(): void;
}

export type NotificationType = 'success' | 'warning' | 'info' | 'error';

/** `$notification`: the toast helper. */
export type Notifier = (message: { type: NotificationType; text: string }) => void;

export type PageEvents = Record<string | symbol, unknown>;
export type EventBus = Emitter<PageEvents>;

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The part of the page's local storage the store uses. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ------------------------------------------------------------------ the registry

export interface PageServices {
  todoDb: TodoDbClient;
  api: ApiService;
  apiClient: ApiClientService;
  http: HttpService;
  bridge: PageBridge;
  modal: ModalRegistry;
  notify: Notifier;
  eventBus: EventBus;
  logger: Logger;
  storage: PageStorage;
}

type ServiceName = keyof PageServices;

const services: Partial<PageServices> = {};

function missing(name: ServiceName): never {
  throw new Error(`page service "${name}" is not configured`);
}

/** A storage that keeps values in memory, for pages or tests without local storage. */
export function createMemoryStorage(initial: Record<string, string> = {}): PageStorage & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

const consoleLogger: Logger = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

function defaultService<K extends ServiceName>(name: K): PageServices[K] {
  switch (name) {
    case 'bridge':
      return getPageBridge() as PageServices[K];
    case 'todoDb':
      // Over whichever bridge the page services hold at each call.
      return createTodoDbClient(() => getBridge()) as PageServices[K];
    case 'logger':
      return consoleLogger as PageServices[K];
    case 'eventBus':
      return mitt<PageEvents>() as PageServices[K];
    case 'storage': {
      const ls = (globalThis as { localStorage?: PageStorage }).localStorage;
      return (ls ?? createMemoryStorage()) as PageServices[K];
    }
    case 'modal': {
      // Until the frame mounts its registry, a dialog request is only logged.
      const modal: ModalRegistry = {
        show: (dialog) => getLogger().warn('对话框未注册:', dialog),
        hide: () => undefined,
        hideAll: () => undefined,
      };
      return modal as PageServices[K];
    }
    case 'notify': {
      const notify: Notifier = ({ type, text }) => getLogger().info(`[${type}]`, text);
      return notify as PageServices[K];
    }
    default:
      return missing(name);
  }
}

function get<K extends ServiceName>(name: K): PageServices[K] {
  let value = services[name];
  if (value === undefined) {
    value = defaultService(name);
    services[name] = value;
  }
  return value as PageServices[K];
}

/** Fills in any number of services at once (the page's start-up, test set-up). */
export function configurePageServices(partial: Partial<PageServices>): void {
  for (const key of Object.keys(partial) as ServiceName[]) {
    const value = partial[key];
    if (value !== undefined) (services as Record<string, unknown>)[key] = value;
  }
}

/** Forgets every configured service; the next read builds the default again. */
export function resetPageServices(): void {
  for (const key of Object.keys(services) as ServiceName[]) delete services[key];
}

export const getTodoDb = (): TodoDbClient => get('todoDb');
export const getApi = (): ApiService => get('api');
export const getApiClient = (): ApiClientService => get('apiClient');
export const getHttp = (): HttpService => get('http');
export const getBridge = (): PageBridge => get('bridge');
export const getModal = (): ModalRegistry => get('modal');
export const getNotify = (): Notifier => get('notify');
export const getEventBus = (): EventBus => get('eventBus');
export const getLogger = (): Logger => get('logger');
export const getStorage = (): PageStorage => get('storage');

export const setTodoDb = (value: TodoDbClient): void => configurePageServices({ todoDb: value });
export const setApi = (value: ApiService): void => configurePageServices({ api: value });
export const setApiClient = (value: ApiClientService): void => configurePageServices({ apiClient: value });
export const setHttp = (value: HttpService): void => configurePageServices({ http: value });
export const setBridge = (value: PageBridge): void => configurePageServices({ bridge: value });
export const setModal = (value: ModalRegistry): void => configurePageServices({ modal: value });
export const setNotify = (value: Notifier): void => configurePageServices({ notify: value });
export const setEventBus = (value: EventBus): void => configurePageServices({ eventBus: value });
export const setLogger = (value: Logger): void => configurePageServices({ logger: value });
export const setStorage = (value: PageStorage): void => configurePageServices({ storage: value });

/** True when a service has been set or built; used where a service is optional (the bus). */
export function hasPageService(name: ServiceName): boolean {
  return services[name] !== undefined;
}
