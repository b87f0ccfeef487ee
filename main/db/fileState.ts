// The file's state as this connection sees it: SQLite's count of the rows it changed (every
// write of every path goes through it) and its data version (moved by a commit of any other
// connection). The same text means nothing was written to the file since.

import type { TodoDatabase } from './database';

export function fileState(database: TodoDatabase): string {
  return String(database.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck().get());
}
