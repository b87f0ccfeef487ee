// Builds a page's HTTP clients and `$api` and registers them with the page services.

import { createApiClient, createHttp, type ApiClient, type HttpClient } from '../http/clients';
import { configureHttpSettings, type HttpSettings } from '../http/httpSettings';
import { getBridge, getLogger, setApi, setApiClient, setHttp } from '../services/pageServices';
import { createApi, type Api, type ApiDeps } from './api';
import { createMainPullAdapter } from './mainPullAdapter';

export interface PageApiServices {
  apiClient: ApiClient;
  http: HttpClient;
  api: Api;
}

/** One `apiClient`, one `$http` and one `$api` per page. */
export function installApiServices(
  options: {
    settings?: Partial<HttpSettings>;
    hostName?: ApiDeps['hostName'];
    /** the sync's pulls are made by the main process, over the page's bridge */
    pullsInMain?: boolean;
  } = {},
): PageApiServices {
  if (options.settings) configureHttpSettings(options.settings);
  const apiClient = createApiClient();
  const http = createHttp();
  const mainPull = options.pullsInMain === true ? createMainPullAdapter(getBridge) : undefined;
  const api = createApi(apiClient, { hostName: options.hostName, logger: getLogger, mainPull });
  setApiClient(apiClient);
  setHttp(http);
  setApi(api);
  return { apiClient, http, api };
}
