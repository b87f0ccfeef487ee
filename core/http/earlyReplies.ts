// Good replies to requests sent ahead of the step that asks them (the first sync's reads made
// while the loading page waits), kept under the request exactly as it went out: address,
// parameters (the user and token among them) and body. The step's own request, built the same
// way at its turn, is answered by that reply once; any other request goes out as always.

import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** The request as the server would see it, and whether it went through an adapter of its own (the main process). */
export function requestKey(config: InternalAxiosRequestConfig): string {
  const params = (config.params ?? {}) as Record<string, string>;
  return JSON.stringify([
    typeof config.adapter === 'function' ? 'own' : 'network',
    config.baseURL ?? '',
    config.url ?? '',
    new URLSearchParams(params).toString(),
    typeof config.data === 'string' ? config.data : '',
  ]);
}

export class EarlyReplies {
  private readonly kept = new Map<string, AxiosResponse>();

  keep(key: string, response: AxiosResponse): void {
    this.kept.set(key, response);
  }

  /** The reply kept for this request, once. */
  take(key: string): AxiosResponse | undefined {
    const response = this.kept.get(key);
    this.kept.delete(key);
    return response;
  }

  get size(): number {
    return this.kept.size;
  }

  /** Lets every reply left go; answers their bodies, so that what they hold elsewhere can be let go too. */
  drop(): unknown[] {
    const left = [...this.kept.values()].map((response) => response.data as unknown);
    this.kept.clear();
    return left;
  }
}
