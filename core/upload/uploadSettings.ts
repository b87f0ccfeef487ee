// Where attachments are uploaded and where their files are served. Both follow the server
// address until they are set.

import { checkBaseUrl, getHttpSettings } from '../http/httpSettings';

export const OBJECT_STORE_UPLOAD_PATH = '/objectStore/upload';
export const CDN_PATH_PREFIX = '/cdn/';

export interface UploadSettings {
  /** the object store's form-upload address */
  uploadUrl: string;
  /** the file CDN's base URL; a stored file's address is this followed by its key */
  cdnBaseUrl: string;
}

const configured: Partial<UploadSettings> = {};

export function getUploadSettings(): UploadSettings {
  const base = getHttpSettings().baseUrl.replace(/\/+$/, '');
  return {
    uploadUrl: configured.uploadUrl ?? `${base}${OBJECT_STORE_UPLOAD_PATH}`,
    cdnBaseUrl: configured.cdnBaseUrl ?? `${base}${CDN_PATH_PREFIX}`,
  };
}

/** Sets either address (upload tokens travel to the first: HTTPS or this machine only). */
export function configureUploadSettings(partial: Partial<UploadSettings>): void {
  if (partial.uploadUrl !== undefined) configured.uploadUrl = checkBaseUrl(partial.uploadUrl);
  if (partial.cdnBaseUrl !== undefined) configured.cdnBaseUrl = `${checkBaseUrl(partial.cdnBaseUrl)}/`;
}

/** Back to following the server address. */
export function resetUploadSettings(): void {
  delete configured.uploadUrl;
  delete configured.cdnBaseUrl;
}
