// Object keys of attachments and the split of a file name into base name and extension.

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Random lower-case letters and digits. */
export function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  // 252 = 7 * 36: bytes above it would favour the first letters, so they are drawn again.
  for (let i = 0; i < length; i += 1) {
    let byte = bytes[i];
    while (byte >= 252) {
      const again = new Uint8Array(1);
      globalThis.crypto.getRandomValues(again);
      byte = again[0];
    }
    text += ALPHABET[byte % ALPHABET.length];
  }
  return text;
}

/** "report.final.pdf" gives "report.final" and ".pdf"; a name without a dot has no extension. */
export function splitFileName(fileName: string): { base: string; extension: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { base: fileName, extension: '' };
  return { base: fileName.slice(0, dot), extension: fileName.slice(dot) };
}

/**
 * "task_" + userId + "_" + the time in ms + "_" + a random part + the extension with its dot.
 * The random part keeps two uploads of one millisecond apart.
 */
export function attachmentObjectKey(userId: number | string, extension: string, now: number = Date.now()): string {
  return `task_${userId}_${now}_${randomText(8)}${extension}`;
}
