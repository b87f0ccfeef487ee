// The privacy-lock password is kept only as a salted, slow one-way hash in the settings
// object: "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash in base64.

const SCHEME = 'pbkdf2-sha256';
export const SECURITY_LOCK_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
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
  hash: Uint8Array;
}

function parseStored(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    return { iterations, salt: fromBase64(parts[2]), hash: fromBase64(parts[3]) };
  } catch {
    return null;
  }
}

/** True when the stored value is in the hashed form (not a value kept by an earlier release). */
export function isHashedSecurityLockPassword(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && parseStored(stored) !== null;
}

/** The text to keep in `securityLockPassword` for a new password. */
export async function hashSecurityLockPassword(
  password: string,
  iterations: number = SECURITY_LOCK_ITERATIONS,
): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export interface SecurityLockCheck {
  match: boolean;
  /** For a plain value of an earlier release that matched: the hashed form to store instead. */
  rehash: string | null;
}

/**
 * Compares a typed password with the stored value. A stored value of an earlier release (not
 * hashed) is compared unchanged; when it matches, the caller stores `rehash` so the plain
 * value is not kept any longer.
 */
export async function verifySecurityLockPassword(
  typed: string,
  stored: string | null | undefined,
  iterations: number = SECURITY_LOCK_ITERATIONS,
): Promise<SecurityLockCheck> {
  if (!stored) return { match: false, rehash: null };
  const parsed = parseStored(stored);
  if (parsed) {
    const hash = await derive(typed, parsed.salt, parsed.iterations);
    return { match: sameBytes(hash, parsed.hash), rehash: null };
  }
  if (typed !== stored) return { match: false, rehash: null };
  return { match: true, rehash: await hashSecurityLockPassword(typed, iterations) };
}
