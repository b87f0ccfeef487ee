// The privacy-lock password is kept only as a salted, slow one-way hash in the settings
// object: "pbkdf2-sha256$<iterations>$<salt>$<key>", salt (16 bytes) and key (32 bytes) in
// lower-case hex. Each value carries its own count, so raising the count later keeps old
// values readable.

const SCHEME = 'pbkdf2-sha256';
/** The current recommendation for PBKDF2-HMAC-SHA-256. */
export const SECURITY_LOCK_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

const HEX_PATTERN = /^[0-9a-f]+$/;

function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

function fromHex(text: string, bytes: number): Uint8Array | null {
  if (text.length !== bytes * 2 || !HEX_PATTERN.test(text)) return null;
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt.slice().buffer, iterations },
    key,
    KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  key: Uint8Array;
}

function parseStored(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  if (!/^[1-9]\d*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromHex(parts[2], SALT_BYTES);
  const key = fromHex(parts[3], KEY_BYTES);
  if (!Number.isSafeInteger(iterations) || !salt || !key) return null;
  return { iterations, salt, key };
}

/** True when the stored value is in the hashed form (not a value kept by an earlier release). */
export function isHashedSecurityLockPassword(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && parseStored(stored) !== null;
}

/** True for a non-empty stored value of an earlier release, which still holds the password itself. */
export function isPlainSecurityLockPassword(stored: unknown): stored is string {
  return typeof stored === 'string' && stored !== '' && !stored.includes('$');
}

/** The text to keep in `securityLockPassword` for a new password (a new salt every time). */
export async function hashSecurityLockPassword(
  password: string,
  iterations: number = SECURITY_LOCK_ITERATIONS,
): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derive(password, salt, iterations);
  return `${SCHEME}$${iterations}$${toHex(salt)}$${toHex(key)}`;
}

export interface SecurityLockCheck {
  match: boolean;
  /** For a plain value of an earlier release that matched: the hashed form to store instead. */
  rehash: string | null;
}

/**
 * Compares a typed password with the stored value. A stored value of an earlier release (not
 * hashed) is compared character for character; when it matches, the caller stores `rehash`
 * so the plain value is not kept any longer.
 */
export async function verifySecurityLockPassword(
  typed: string,
  stored: string | null | undefined,
  iterations: number = SECURITY_LOCK_ITERATIONS,
): Promise<SecurityLockCheck> {
  if (!stored) return { match: false, rehash: null };
  const parsed = parseStored(stored);
  if (parsed) {
    const key = await derive(typed, parsed.salt, parsed.iterations);
    return { match: sameBytes(key, parsed.key), rehash: null };
  }
  if (stored.startsWith(`${SCHEME}$`) || typed !== stored) return { match: false, rehash: null };
  return { match: true, rehash: await hashSecurityLockPassword(typed, iterations) };
}
