// The stamps of the views pages hold: the file's state and the queries they were read with.
// A page asks its next views with its stamp and is told when they would come out the same,
// which spares it reading and decoding every list again after a sync that pulled nothing.
// The file's state (fileState.ts) moves with every write, this connection's or another's, so
// no write can leave a page with views older than the file.

import type { TodoViewsParams } from '../../core/records/todoDb';
import type { SqliteDatabase, TodoDatabase } from './database';
import { fileState } from './fileState';

/** Stamps kept at once: each window holds one, a few windows read views. */
const KEPT = 32;

interface Issued {
  connection: SqliteDatabase;
  fileState: string;
  planKey: string;
  params?: TodoViewsParams;
}

export class ViewsStamps {
  private readonly issued = new Map<string, Issued>();
  private readonly prefix = Math.random().toString(36).slice(2, 10);
  private count = 0;

  constructor(private readonly database: TodoDatabase) {}

  /** A stamp for views about to be read with `planKey` (taken before the read: a write meanwhile makes it older, never newer). */
  issue(planKey: string, params?: TodoViewsParams): string {
    const connection = this.database.requireDb();
    this.count += 1;
    const stamp = `${this.prefix}-${this.count}`;
    this.issued.set(stamp, { connection, fileState: fileState(this.database), planKey, params });
    for (const old of this.issued.keys()) {
      if (this.issued.size <= KEPT) break;
      this.issued.delete(old);
    }
    return stamp;
  }

  /** The parameters views were read with under `stamp`, whatever was written since; null for a stamp not known. */
  paramsOf(stamp: unknown): TodoViewsParams | null {
    return (typeof stamp === 'string' && this.issued.get(stamp)?.params) || null;
  }

  /** Whether views read under `stamp` are what `planKey` would read now; an unknown stamp never is. */
  unchanged(stamp: unknown, planKey: string): boolean {
    if (typeof stamp !== 'string') return false;
    const issued = this.issued.get(stamp);
    if (!issued) return false;
    const connection = this.database.requireDb();
    if (issued.connection !== connection || issued.planKey !== planKey || issued.fileState !== fileState(this.database)) return false;
    // Still in use: kept as the newest.
    this.issued.delete(stamp);
    this.issued.set(stamp, issued);
    return true;
  }
}
