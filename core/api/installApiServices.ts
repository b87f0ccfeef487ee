// Builds a page's HTTP clients and `$api` and registers them with the page services.

import { createApiClient, createHttp, defaultHttpClientDeps, type ApiClient, type HttpClient } from '../http/clients';
import { EarlyReplies } from '../http/earlyReplies';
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
  // One set of early replies for both clients: a write through either makes them stale.
  const earlyReplies = new EarlyReplies();
  const apiClient = createApiClient({ ...defaultHttpClientDeps(), earlyReplies });
  const http = createHttp({ ...defaultHttpClientDeps(), earlyReplies });
  const mainPull = options.pullsInMain === true ? createMainPullAdapter(getBridge) : undefined;
  const api = createApi(apiClient, { hostName: options.hostName, logger: getLogger, mainPull });
  setApiClient(apiClient);
  setHttp(http);
  setApi(api);
  return { apiClient, http, api };
}
