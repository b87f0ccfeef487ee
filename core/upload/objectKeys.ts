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

/**
 * "report.final.pdf" gives "report.final" and ".pdf"; a name without a dot, with only a
 * leading dot or ending in a dot has no extension.
 */
export function splitFileName(fileName: string): { base: string; extension: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return { base: fileName, extension: '' };
  return { base: fileName.slice(0, dot), extension: fileName.slice(dot) };
}

// The object store accepts keys of letters, digits, "_" and "-" with a short plain extension.
const KEY_EXTENSION = /^\.[A-Za-z0-9]{1,16}$/;

/**
 * "task_" + userId + "_" + the time in ms + "_" + a random part + the extension with its dot.
 * The random part keeps two uploads of one millisecond apart. An extension the object store
 * would refuse in a key (".tar-gz", ".文档") is left out of the key; the entry keeps its suffix.
 */
export function attachmentObjectKey(userId: number | string, extension: string, now: number = Date.now()): string {
  const ending = KEY_EXTENSION.test(extension) ? extension : '';
  return `task_${userId}_${now}_${randomText(8)}${ending}`;
}
