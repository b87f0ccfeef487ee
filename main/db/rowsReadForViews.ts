// The rows a page read (or was answered by a merge) for the views it asks next: their order,
// and whether the file is as it was then. The page's next request names them by its ticket; a write of any kind since (on
// this connection or another) makes the ticket void.

import type { SqliteDatabase, TodoDatabase } from './database';
import { fileState } from './fileState';

/** Tickets kept at once: a page asks its views right after its rows. */
const KEPT = 4;

interface Read {
  connection: SqliteDatabase;
  fileState: string;
  rowIds: readonly number[];
}

/** Each connection's number, for the write mark: a file closed and opened again is another. */
const connectionNumbers = new WeakMap<SqliteDatabase, number>();
let connectionsSeen = 0;

export class RowsReadForViews {
  private readonly reads = new Map<string, Read>();

  constructor(private readonly database: TodoDatabase) {}

  /** Changes when anything is written (or the file is opened again): the same text, nothing written since. */
  writeMark(): string {
    const connection = this.database.requireDb();
    let number = connectionNumbers.get(connection);
    if (number === undefined) {
      connectionsSeen += 1;
      number = connectionsSeen;
      connectionNumbers.set(connection, number);
    }
    return `${number}:${fileState(this.database)}`;
  }

  /** Notes the order of the rows just read (their rowids) under `ticket` (a page's text; anything else is ignored). */
  note(ticket: unknown, rowIds: readonly number[]): void {
    if (typeof ticket !== 'string' || ticket === '' || ticket.length > 100) return;
    const connection = this.database.requireDb();
    this.reads.delete(ticket);
    this.reads.set(ticket, { connection, fileState: fileState(this.database), rowIds });
    for (const old of this.reads.keys()) {
      if (this.reads.size <= KEPT) break;
      this.reads.delete(old);
    }
  }

  /** Runs a write that leaves every row as it was (the meta table's): the rows read before stay current. */
  unchangedBy<T>(write: () => T): T {
    const connection = this.database.requireDb();
    const before = fileState(this.database);
    const result = write();
    const after = fileState(this.database);
    for (const read of this.reads.values()) {
      if (read.connection === connection && read.fileState === before) read.fileState = after;
    }
    return result;
  }

  /** The rows' order under `ticket`, once, while nothing was written since they were read. */
  take(ticket: unknown): readonly number[] | null {
    if (typeof ticket !== 'string') return null;
    const read = this.reads.get(ticket);
    if (!read) return null;
    this.reads.delete(ticket);
    const connection = this.database.requireDb();
    return read.connection === connection && read.fileState === fileState(this.database) ? read.rowIds : null;
  }
}
