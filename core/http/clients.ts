// The two HTTP clients of a page: `apiClient` (adds the logged user, throws on a refusal)
// and `$http` (the caller passes the user; a refusal resolves with the reply).

import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ApiReply, User } from '../api/endpointTypes';
import {
  getBridge,
  getEventBus,
  getLogger,
  getNotify,
  getStorage,
  hasPageService,
  type Logger,
  type Notifier,
} from '../services/pageServices';
import { ApiError, HttpTransportError, SERVER_UPGRADING_TEXT } from './apiError';
import { appParams, splitParams, userParams } from './commonParams';
import {
  API_CLIENT_LOGOUT_NAVIGATION_DELAY_MS,
  createDelayedNavigation,
  runForcedLogoutCleanup,
  type ForcedLogoutSeam,
} from './forcedLogout';
import { EARLY_READ_PATHS, EarlyReplies, requestKey, type EarlySend } from './earlyReplies';
import { checkBaseUrl, getHttpSettings, type HttpSettings } from './httpSettings';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** `apiClient`: a refusal shows no toast (it still throws) */
    apiNoticeSilent?: boolean;
    /** `apiClient`: sent ahead of the step that asks it; see `PostOptions.early` */
    earlyRead?: boolean;
    earlyKey?: string;
    earlySent?: EarlySend;
  }
}

export interface PostOptions {
  /** the named parameters of the request */
  params?: Record<string, unknown>;
  apiNoticeSilent?: boolean;
  /** sends this request another way than the network (the main process's pull) */
  adapter?: AxiosAdapter;
  /**
   * A read sent ahead of the step that will ask it. Quiet (a refusal or a failure shows, logs
   * and signs out nothing: the step's own request meets it again); a good reply is kept for
   * that request (`EarlyReplies`).
   */
  early?: boolean;
}

export type PostBody = URLSearchParams | Record<string, unknown> | string | null | undefined;

export interface HttpClient {
  post<T = unknown>(path: string, body?: PostBody, options?: PostOptions): Promise<AxiosResponse<ApiReply<T>>>;
}

export interface ApiClient extends HttpClient {
  setLoggedUser(user: User | null | undefined): void;
  getLoggedUser(): User | null;
  /** Lets the early replies no request took go (those of `paths` only, when given); answers their bodies. */
  dropEarlyReplies(paths?: ReadonlySet<string>): unknown[];
}

/** What a client needs of its page; every part has a default over the page services. */
export interface HttpClientDeps {
  settings: () => Readonly<HttpSettings>;
  notify: () => Notifier;
  logger: () => Logger;
  logout: ForcedLogoutSeam;
  /** the transport; tests may pass their own axios instance */
  axiosInstance?: AxiosInstance;
  /** the early replies, shared by the page's clients so that a write through either counts */
  earlyReplies?: EarlyReplies;
}

let indexNavigator: () => void = () => {
  const loc = (globalThis as { location?: { hash: string } }).location;
  if (loc) loc.hash = '#/';
};

/** The page's start-up hands in the router's way to the start-up page (route "index"). */
export function setIndexNavigator(navigate: () => void): void {
  indexNavigator = navigate;
}

export function defaultHttpClientDeps(): HttpClientDeps {
  return {
    settings: getHttpSettings,
    notify: getNotify,
    logger: getLogger,
    logout: {
      eventBus: () => (hasPageService('eventBus') ? getEventBus() : undefined),
      invokeMain: (channel) => getBridge().invoke(channel),
      storage: getStorage,
      notify: getNotify,
      navigateToIndex: () => indexNavigator(),
      logger: getLogger,
    },
  };
}

type ClientKind = 'api' | 'http';

const FORM_TYPE = 'application/x-www-form-urlencoded';

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function transportError(error: unknown, path: string): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  const code = axios.isAxiosError(error) ? error.code : undefined;
  const message = status === 502 ? SERVER_UPGRADING_TEXT : describeError(error);
  return new HttpTransportError(message, { status, code, method: 'POST', path });
}

function isEarlyFailure(error: unknown, quiet: WeakSet<object>): boolean {
  if (typeof error === 'object' && error !== null && quiet.has(error)) return true;
  return axios.isAxiosError(error) && error.config?.earlyRead === true;
}

function makeClient(kind: ClientKind, deps: HttpClientDeps, loggedUser: () => User | null): HttpClient & {
  navigation: { restart(): void };
  early: EarlyReplies;
} {
  const instance = deps.axiosInstance ?? axios.create();
  const early = deps.earlyReplies ?? new EarlyReplies();
  const quietFailures = new WeakSet<object>();
  const navigation = createDelayedNavigation(API_CLIENT_LOGOUT_NAVIGATION_DELAY_MS, () =>
    deps.logout.navigateToIndex(),
  );

  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const settings = deps.settings();
    try {
      config.baseURL = checkBaseUrl(settings.baseUrl);
    } catch (error) {
      const failure = new HttpTransportError(describeError(error), { method: 'POST', path: config.url ?? '' });
      if (config.earlyRead === true) quietFailures.add(failure);
      throw failure;
    }
    const given = (config.params ?? {}) as Record<string, unknown>;
    // The common parameters replace the caller's of the same name.
    const merged: Record<string, unknown> = { ...given, ...appParams(settings.appVersion, settings.isMac) };
    if (kind === 'api') {
      delete merged.userId;
      delete merged.token;
      Object.assign(merged, userParams(loggedUser()));
    }
    const { query, form } = splitParams(merged, config.data);
    config.params = query;
    if ([...form.keys()].length > 0) {
      config.data = form.toString();
      config.headers.set('Content-Type', FORM_TYPE);
    } else {
      config.data = undefined;
    }
    config.timeout = 0;
    if (config.earlyRead === true) {
      config.earlyKey = requestKey(config);
      config.earlySent = early.sending(config.url ?? '');
    } else if (early.size > 0) {
      const kept = early.take(requestKey(config));
      if (kept) config.adapter = (sent) => Promise.resolve({ ...kept, config: sent });
    }
    return config;
  });

  instance.interceptors.response.use(
    (response: AxiosResponse<ApiReply>) => {
      const reply = response.data;
      if (response.config.earlyRead === true) {
        if (reply && typeof reply === 'object' && reply.ret === false) {
          // The token is dead by now: what was read with it is not what the steps would meet.
          if (reply.code === 100) early.invalidate();
          throw new ApiError(typeof reply.msg === 'string' ? reply.msg : '', reply.code);
        }
        const { earlyKey, earlySent } = response.config;
        if (earlyKey !== undefined && earlySent !== undefined) early.keep(earlyKey, response, earlySent);
        return response;
      }
      if (reply && typeof reply === 'object' && reply.ret === false) {
        if (reply.code === 100) {
          early.invalidate();
          runForcedLogoutCleanup(deps.logout);
          if (kind === 'api') navigation.restart();
          else deps.logout.navigateToIndex();
        }
        const msg = typeof reply.msg === 'string' ? reply.msg : '';
        if (!(kind === 'api' && response.config.apiNoticeSilent)) deps.notify()({ type: 'error', text: msg });
        if (kind === 'api') throw new ApiError(msg, reply.code);
      }
      return response;
    },
    (error: unknown) => {
      if (isEarlyFailure(error, quietFailures)) return Promise.reject(error instanceof Error ? error : new Error(describeError(error)));
      const path = axios.isAxiosError(error) ? (error.config?.url ?? '') : '';
      const failure = transportError(error, path);
      // Only the method, the path and the status: never the parameters, body or token.
      deps.logger().error(`[HTTP] 请求失败 POST ${failure.path}`, failure.status ?? failure.code ?? '', failure.message);
      if (kind === 'http') deps.notify()({ type: 'error', text: failure.message });
      return Promise.reject(failure);
    },
  );

  return {
    navigation,
    early,
    post<T = unknown>(path: string, body?: PostBody, options: PostOptions = {}) {
      const sent = instance.post<ApiReply<T>>(path, body ?? undefined, {
        params: { ...(options.params ?? {}) },
        apiNoticeSilent: options.apiNoticeSilent === true,
        ...(options.early === true ? { earlyRead: true } : {}),
        ...(options.adapter ? { adapter: options.adapter } : {}),
      });
      if (options.early === true || EARLY_READ_PATHS.has(path)) return sent;
      // Anything but the reads that go ahead may change what they answer.
      early.writeStarted();
      return sent.finally(() => early.writeEnded());
    },
  };
}

/** `apiClient`: the client under `$api`. */
export function createApiClient(deps: HttpClientDeps = defaultHttpClientDeps()): ApiClient {
  let user: User | null = null;
  const client = makeClient('api', deps, () => user);
  return {
    post: client.post,
    setLoggedUser(next) {
      const before = userParams(user);
      user = next && typeof next === 'object' ? next : null;
      const after = userParams(user);
      // Another user, or a sign-out: what was read ahead for the last one is not theirs.
      if (String(before.userId) !== String(after.userId) || before.token !== after.token) client.early.invalidate();
    },
    getLoggedUser: () => user,
    dropEarlyReplies: (paths) => client.early.drop(paths),
  };
}

/** `$http`: the page-wide client for calls that pass `userId` and `token` themselves. */
export function createHttp(deps: HttpClientDeps = defaultHttpClientDeps()): HttpClient {
  const client = makeClient('http', deps, () => null);
  return { post: client.post };
}
