// The pull's transport when the main process makes the request: the page's HTTP client builds
// it as always (common parameters, the user, the breaker, the reply checks), and this adapter
// hands it to the main process instead of the network. The main process sends it to its own
// configured server, keeps the records and answers the reply without them. Failures come back
// as the browser's transport reports them, so the page treats them exactly as before.

import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { PageBridge } from '../bridge/pageBridge';
import { MAIN_PULL_CHANNEL, type MainPullAnswer, type MainPullRequest } from '../sync/pulledRecords';

function queryOf(params: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (typeof params !== 'object' || params === null) return query;
  for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
    if (value !== undefined && value !== null) query[name] = String(value);
  }
  return query;
}

function response(config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse {
  return { data, status, statusText: '', headers: new AxiosHeaders(), config, request: null };
}

function networkError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null);
}

export function createMainPullAdapter(bridge: () => PageBridge): AxiosAdapter {
  return async (config) => {
    const request: MainPullRequest = {
      path: config.url ?? '',
      query: queryOf(config.params),
      form: typeof config.data === 'string' ? config.data : '',
    };
    if (config.earlyRead === true) request.early = true;
    let answer: MainPullAnswer;
    try {
      answer = await bridge().invoke<MainPullAnswer>(MAIN_PULL_CHANNEL, request);
    } catch {
      throw networkError(config);
    }
    if (!answer || typeof answer !== 'object' || 'failed' in answer) {
      const status = answer && typeof answer === 'object' && 'failed' in answer ? answer.failed.status : undefined;
      if (status === undefined) throw networkError(config);
      // As axios settles a reply outside 2xx.
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${status}`, code, config, null, response(config, status, ''));
    }
    return response(config, answer.status, answer.reply);
  };
}
