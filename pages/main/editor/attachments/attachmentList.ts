// What the attachment list needs besides the store: the checks before an upload, how a tile
// shows its file, and the messages to the main process about one entry.
import type { FileManagerEntry } from '../../../../core/store/modules/fileManager';
import { getBridge, getLogger } from '../../../../core/services/pageServices';
import { isImageFile } from '../../../../core/utils/common';

export const MAX_FILES_PER_TODO = 4;
export const MAX_FILE_MB = 10;
export const THUMBNAIL_QUERY = '?imageView2/1/w/30/30';

export type ChoiceSource = 'chooser' | 'drop';

/** The refusal of a choice, or null when every file may be uploaded. */
export function refuseChoice(files: readonly { name: string; size: number }[], listed: number, source: ChoiceSource): string | null {
  if (files.length + listed > MAX_FILES_PER_TODO) return `单个事件最多上传${MAX_FILES_PER_TODO}个附件`;
  const tooBig = files.find((file) => file.size / 1024 / 1024 > MAX_FILE_MB);
  if (!tooBig) return null;
  const unit = source === 'chooser' ? ' MB' : 'MB';
  return `附件 '${tooBig.name}' 大小超过限制：${MAX_FILE_MB}${unit}`;
}

export type TileIcon = 'upload-progress' | 'download-progress' | 'thumbnail' | 'download' | 'file' | 'none';

export function tileIcon(entry: Pick<FileManagerEntry, 'status' | 'suffix'>): TileIcon {
  switch (entry.status) {
    case 'uploading': return 'upload-progress';
    case 'downloading': return 'download-progress';
    // The page cannot load a file address: a local image shows its CDN thumbnail as well.
    case 'waitingToDownload': return isImageFile(entry.suffix) ? 'thumbnail' : 'download';
    case 'downloaded': return isImageFile(entry.suffix) ? 'thumbnail' : 'file';
    default: return 'none';
  }
}

export const fileTitle = (entry: Pick<FileManagerEntry, 'name' | 'suffix'>): string => (entry.suffix ? `${entry.name}.${entry.suffix}` : entry.name);

export const hasMenu = (entry: Pick<FileManagerEntry, 'status'>): boolean => entry.status === 'waitingToDownload' || entry.status === 'downloaded';

/** An entry as plain data for a message (the store's entry is reactive). */
export function plainEntry(entry: FileManagerEntry): FileManagerEntry {
  return JSON.parse(JSON.stringify(entry)) as FileManagerEntry;
}

export function sendEntry(channel: string, entry: FileManagerEntry): void {
  try {
    getBridge().send(channel, plainEntry(entry));
  } catch (error) {
    getLogger().error(`发送 ${channel} 失败:`, error instanceof Error ? error.message : String(error));
  }
}

/** The local-copy check that goes before every action on an entry. */
export const checkLocalCopy = (entry: FileManagerEntry): void => sendEntry('check-and-update-file-local-status', entry);

/** Only http and https addresses go to the browser from an attachment. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
