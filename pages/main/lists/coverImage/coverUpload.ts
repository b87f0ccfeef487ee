// A todo's cover image: which files are taken, how they are compressed, the token, the key and
// the address. Only JPEG, PNG, WebP and BMP go through the canvas compressor: it would flatten
// a GIF's frames or an SVG's vectors, and it cannot read TIFF, so those go up as they are.
import type { User } from '../../../../core/api/endpointTypes';
import { getHttp } from '../../../../core/services/pageServices';
import { formUpload } from '../../../../core/upload/formUpload';
import { getUploadSettings } from '../../../../core/upload/uploadSettings';

export const ACCEPTED_IMAGE_TYPES = [
  'image/apng',
  'image/bmp',
  'image/gif',
  'image/jpeg',
  'image/pjpeg',
  'image/png',
  'image/svg+xml',
  'image/tiff',
  'image/webp',
  'image/x-icon',
] as const;
const COMPRESSED_TYPES = new Set(['image/jpeg', 'image/pjpeg', 'image/png', 'image/webp', 'image/bmp']);

export const COMPRESSION = { quality: 0.92, maxWidth: 1920, maxHeight: 1080, strict: true } as const;
export const THUMBNAIL_QUERY = '?imageView2/2/w/428';
export const PREVIEW_QUERY = '?imageView2/2/w/1920';

export const NOT_SIGNED_IN = '用户未登录，无法上传图片';
export const NOT_AN_IMAGE = '上传文件必须为图片';
export const UPLOAD_FAILED = '文件上传失败';

export function isAcceptedImage(file: Blob): boolean {
  return (ACCEPTED_IMAGE_TYPES as readonly string[]).includes(file.type);
}

export function coverObjectKey(userId: number | string, now: number = Date.now()): string {
  return `pic_${userId}_${now}`;
}

/** "33.33%": the progress with two decimals. */
export function progressText(progress: number): string {
  return `${progress.toFixed(2)}%`;
}

export interface CoverUploadDeps {
  compress(file: File): Promise<Blob>;
  token(user: User): Promise<string>;
  upload(file: Blob, fileName: string, key: string, token: string, onProgress: (percent: number) => void): Promise<void>;
  cdnBaseUrl(): string;
}

/** JPEG, PNG, WebP and BMP; the others are uploaded as chosen. */
export function isCompressible(file: Blob): boolean {
  return COMPRESSED_TYPES.has(file.type);
}

// The compressor loads with the first cover chosen.
async function compressImage(file: File): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs');
  return new Promise((resolve, reject) => {
    void new Compressor(file, { ...COMPRESSION, success: resolve, error: reject });
  });
}

async function uploadToken(user: User): Promise<string> {
  const response = await getHttp().post<{ token?: string }>('/todoList/get7nyUpToken', undefined, { params: { userId: user.userId, token: user.token } });
  const token = response.data.ret === false ? undefined : response.data.data?.token;
  if (!token) throw new Error('没有拿到上传凭证');
  return token;
}

export const coverUploadDeps: CoverUploadDeps = {
  compress: compressImage,
  token: uploadToken,
  upload: async (file, fileName, key, token, onProgress) => {
    await formUpload({ file, fileName, key, token, onProgress });
  },
  cdnBaseUrl: () => getUploadSettings().cdnBaseUrl,
};
