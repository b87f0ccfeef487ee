// Builds a page's HTTP clients and `$api` and registers them with the page services.

import { createApiClient, createHttp, type ApiClient, type HttpClient } from '../http/clients';
import { configureHttpSettings, type HttpSettings } from '../http/httpSettings';
import { getLogger, setApi, setApiClient, setHttp } from '../services/pageServices';
import { createApi, type Api, type ApiDeps } from './api';

export interface PageApiServices {
  apiClient: ApiClient;
  http: HttpClient;
  api: Api;
}

/** One `apiClient`, one `$http` and one `$api` per page. */
export function installApiServices(
  options: { settings?: Partial<HttpSettings>; hostName?: ApiDeps['hostName'] } = {},
): PageApiServices {
  if (options.settings) configureHttpSettings(options.settings);
  const apiClient = createApiClient();
  const http = createHttp();
  const api = createApi(apiClient, { hostName: options.hostName, logger: getLogger });
  setApiClient(apiClient);
  setHttp(http);
  setApi(api);
  return { apiClient, http, api };
}
