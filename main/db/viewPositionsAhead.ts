// The lists of the views over a first pull's merged rows, worked out right after the merge has
// answered, while the page takes the rows in and goes through its other steps: the views it
// asks next over those rows then need no queries at their turn. Used only when they would come
// out the same: the same queries (the views' plan key) over the file as it was then.

import type { TodoViewsParams } from '../../core/records/todoDb';
import type { ViewsOf } from '../../core/records/packedViews';
import type { SqliteDatabase, TodoDatabase } from './database';
import { fileState } from './fileState';
import type { TodoViewQueries } from './views';

interface Planned {
  ticket: string;
  connection: SqliteDatabase;
  /** the file's state the lists are (to be) worked out over */
  fileState: string;
}

interface Worked extends Planned {
  planKey: string;
  positions: ViewsOf<number[]>;
}

export class ViewPositionsAhead {
  /** One at a time: a page asks its views right after its merge. */
  private planned: (Planned & { timer: ReturnType<typeof setImmediate> }) | null = null;
  private worked: Worked | null = null;

  constructor(
    private readonly database: TodoDatabase,
    private readonly views: TodoViewQueries,
  ) {}

  /**
   * Works out the lists over `rowIds` for `params` once the current task has ended (the
   * merge's answer is on its way), while the file is as it is now; anything else is ignored.
   */
  plan(ticket: unknown, rowIds: readonly number[], params: unknown): void {
    this.forget();
    if (typeof ticket !== 'string' || typeof params !== 'object' || params === null) return;
    const planned = {
      ticket,
      connection: this.database.requireDb(),
      fileState: fileState(this.database),
      timer: setImmediate(() => {
        this.planned = null;
        try {
          // A write meanwhile (or another file): the views will be read at their turn.
          if (!this.current(planned)) return;
          const given = params as TodoViewsParams;
          this.worked = { ticket, connection: planned.connection, fileState: planned.fileState, planKey: this.views.planKey(given), positions: this.views.viewPositionsIn(rowIds, given) };
        } catch {
          // Closed, or a query failed: the views' own read meets it and reports it.
        }
      }),
    };
    this.planned = planned;
  }

  /** The lists worked out under `ticket` when they are what `planKey` reads now; once. */
  take(ticket: unknown, planKey: string): ViewsOf<number[]> | null {
    const worked = this.worked;
    this.forget();
    if (!worked || worked.ticket !== ticket || worked.planKey !== planKey) return null;
    return this.current(worked) ? worked.positions : null;
  }

  /** Runs a write that leaves every row as it was (the meta table's): what was planned or worked out stays current. */
  unchangedBy<T>(write: () => T): T {
    const before = fileState(this.database);
    const result = write();
    const after = fileState(this.database);
    for (const entry of [this.planned, this.worked]) {
      if (entry && entry.connection === this.database.requireDb() && entry.fileState === before) entry.fileState = after;
    }
    return result;
  }

  private current(entry: Planned): boolean {
    return this.database.requireDb() === entry.connection && fileState(this.database) === entry.fileState;
  }

  private forget(): void {
    if (this.planned) clearImmediate(this.planned.timer);
    this.planned = null;
    this.worked = null;
  }
}
