// A direct form upload to the object store: one multipart request with the token, the key
// and the file, reporting progress as it goes.

import axios, { type AxiosInstance } from 'axios';
import type { ObjectStoreUploadError, ObjectStoreUploadReply } from '../api/endpointTypes';
import { getUploadSettings } from './uploadSettings';

export interface FormUploadOptions {
  file: Blob;
  /** the file name sent with the file part */
  fileName: string;
  key: string;
  token: string;
  /** percentage 0 to 100, as the bytes leave */
  onProgress?: (percent: number) => void;
  /** defaults to the configured upload address */
  url?: string;
  axiosInstance?: AxiosInstance;
}

export class UploadError extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'UploadError';
    this.status = status;
  }
}

function serverMessage(data: unknown): string | undefined {
  if (data && typeof data === 'object' && typeof (data as ObjectStoreUploadError).error === 'string') {
    return (data as ObjectStoreUploadError).error;
  }
  return undefined;
}

/** Resolves with the stored key; rejects with an `UploadError` on any failure. */
export async function formUpload(options: FormUploadOptions): Promise<ObjectStoreUploadReply> {
  const { file, fileName, key, token, onProgress } = options;
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  // The object store reads the fields before the file, so the file goes last.
  form.append('file', file, fileName);
  const client = options.axiosInstance ?? axios;
  try {
    const response = await client.post<ObjectStoreUploadReply>(options.url ?? getUploadSettings().uploadUrl, form, {
      timeout: 0,
      onUploadProgress: (event) => {
        if (!onProgress) return;
        const total = event.total ?? file.size;
        if (total > 0) onProgress(Math.min(100, (event.loaded / total) * 100));
      },
    });
    const reply = response.data;
    if (!reply || typeof reply.key !== 'string' || reply.key === '') {
      throw new UploadError('对象存储的回复缺少 key', response.status);
    }
    onProgress?.(100);
    return reply;
  } catch (error) {
    if (error instanceof UploadError) throw error;
    if (axios.isAxiosError(error)) {
      const status = error.response?.status;
      // The server's short reason, or the transport's; never the request with its token.
      throw new UploadError(serverMessage(error.response?.data) ?? error.message, status);
    }
    throw new UploadError(error instanceof Error ? error.message : String(error));
  }
}
