// One text for a local write that failed, wherever it is told (the page's message in the
// window, the desktop notice): what happened, that nothing is lost, and why in a few words.

export const LOCAL_WRITE_FAILED_TEXT = '本地数据库写入失败，更改已暂存并将同步到服务器：';

const REASONS: ReadonlyArray<[RegExp, string]> = [
  [/SQLITE_FULL|disk is full|ENOSPC/i, '磁盘空间不足'],
  [/SQLITE_READONLY|readonly database|read-only|EROFS/i, '数据库文件只读'],
  [/SQLITE_CANTOPEN|unable to open|EISDIR|ENOTDIR/i, '无法打开数据库文件'],
  [/SQLITE_IOERR|disk I\/O error|EIO|EPERM|EACCES/i, '磁盘读写错误'],
];

/** The reason in the user's words; an error we do not know keeps its own message. */
export function localWriteFailureReason(error: unknown): string {
  const text = error instanceof Error ? `${(error as { code?: unknown }).code ?? ''} ${error.message}` : String(error);
  for (const [pattern, reason] of REASONS) if (pattern.test(text)) return reason;
  return error instanceof Error ? error.message : String(error);
}

export function localWriteFailedText(error: unknown): string {
  return LOCAL_WRITE_FAILED_TEXT + localWriteFailureReason(error);
}
