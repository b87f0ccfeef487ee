// Good replies to requests sent ahead of the step that asks them (the loading steps' reads made
// while the loading page waits), kept under the request exactly as it went out: address,
// parameters (the user and token among them) and body. The step's own request, built the same
// way at its turn, is answered by that reply once, while it is still what the server would say:
// sent lately and on the same day, and no write from this page's clients, no forced logout and
// no change of the signed-in user since it went out. Any other request goes out as always.

import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** A reply older than this is no longer taken: the step reads for itself. */
export const EARLY_REPLY_MAX_AGE_MS = 30_000;

/**
 * The reads that may be sent ahead. Every other request (and none of these asked with other
 * parameters changes anything) is taken as a write: kept replies sent before it are not used.
 */
export const EARLY_READ_PATHS: ReadonlySet<string> = new Set([
  '/todoList/getCurrentVersion',
  '/todoList/syncGetData',
  '/todoList/getDetailUser',
  '/todoList/getTodayTomato',
  '/todoList/getCategoryList',
  '/todoList/getHolidayList',
  '/todoList/getConfig',
]);

/** When an early request went out, against what had been written by then. */
export interface EarlySend {
  path: string;
  at: number;
  /** the writes counted when it went out */
  writes: number;
  /** no write was under way when it went out (one could land after the read) */
  clean: boolean;
}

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
  private readonly kept = new Map<string, { response: AxiosResponse; sent: EarlySend }>();
  private writes = 0;
  private writing = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** An early request goes out now. */
  sending(path: string): EarlySend {
    return { path, at: this.now(), writes: this.writes, clean: this.writing === 0 };
  }

  keep(key: string, response: AxiosResponse, sent: EarlySend): void {
    this.kept.set(key, { response, sent });
  }

  /** A write goes out: every reply sent before it, or while it is under way, is not taken. */
  writeStarted(): void {
    this.writes += 1;
    this.writing += 1;
  }

  writeEnded(): void {
    this.writing = Math.max(0, this.writing - 1);
  }

  /** Something changed the answers (another user, a forced logout): no reply kept so far is taken. */
  invalidate(): void {
    this.writes += 1;
  }

  /** The reply kept for this request, once, while still sound; a stale one stays for `drop`. */
  take(key: string): AxiosResponse | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    const { sent } = entry;
    const now = this.now();
    if (!sent.clean || sent.writes !== this.writes || now - sent.at > EARLY_REPLY_MAX_AGE_MS) return undefined;
    // "Today" (the day's tomato count) is another day past midnight.
    if (new Date(now).toDateString() !== new Date(sent.at).toDateString()) return undefined;
    this.kept.delete(key);
    return entry.response;
  }

  get size(): number {
    return this.kept.size;
  }

  /**
   * Lets the replies left go (those of `paths` only, when given); answers their bodies, so that
   * what they hold elsewhere can be let go too.
   */
  drop(paths?: ReadonlySet<string>): unknown[] {
    const left: unknown[] = [];
    for (const [key, { response, sent }] of this.kept) {
      if (paths && !paths.has(sent.path)) continue;
      left.push(response.data as unknown);
      this.kept.delete(key);
    }
    return left;
  }
}
