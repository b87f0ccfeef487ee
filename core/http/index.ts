export { ApiError, HttpTransportError, SERVER_UPGRADING_TEXT } from './apiError';
export type { ApiReply } from '../api/endpointTypes';
export {
  APP_NAME,
  PACKAGE_NAME,
  QUERY_PARAM_NAMES,
  appParams,
  channelCodeFor,
  toVersionCode,
  userParams,
} from './commonParams';
export {
  createApiClient,
  createHttp,
  defaultHttpClientDeps,
  setIndexNavigator,
  type ApiClient,
  type HttpClient,
  type HttpClientDeps,
  type PostBody,
  type PostOptions,
} from './clients';
export { FORCED_LOGOUT_STORAGE_KEYS, runForcedLogoutCleanup, type ForcedLogoutSeam } from './forcedLogout';
export { DEFAULT_API_BASE_URL, checkBaseUrl, configureHttpSettings, getHttpSettings, type HttpSettings } from './httpSettings';
