/*
 * Checks how a lock password is hashed, recognised and verified. Hashes made by
 * `hashSecurityLockPassword` are taken apart to check their fields, then given to
 * `verifySecurityLockPassword`, which must work from the salt and count inside the stored text.
 * Plain values match by exact text and come back with a hash to store, while damaged hashes match
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  hashSecurityLockPassword,
  isHashedSecurityLockPassword,
  isPlainSecurityLockPassword,
  SECURITY_LOCK_ITERATIONS,
  verifySecurityLockPassword,
} from './securityLock';

/**
 * A low count keeps each derivation short; only the test of the default pays for 600,000 rounds.
 */
const FAST = 1000;
/**
 * Two hex digits stand for one byte, so 32 digits are the 16-byte salt and 64 the 32-byte key; the
 * first group captures the count.
 */
const STORED_SHAPE = /^pbkdf2-sha256\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

describe('privacy-lock password', () => {
  it('is stored as scheme, count, hex salt and hex key, with a new salt each time', async () => {
    const a = await hashSecurityLockPassword('1234', FAST);
    const b = await hashSecurityLockPassword('1234', FAST);
    expect(a).toMatch(STORED_SHAPE);
    expect(STORED_SHAPE.exec(a)?.[1]).toBe(String(FAST));
    expect(a).not.toContain('1234');
    expect(a.split('$')[2]).not.toBe(b.split('$')[2]);
    expect(isHashedSecurityLockPassword(a)).toBe(true);
    expect((await verifySecurityLockPassword('1234', a)).match).toBe(true);
    expect((await verifySecurityLockPassword('1234', b)).match).toBe(true);
  });

  it('uses the current recommended count by default', async () => {
    expect(SECURITY_LOCK_ITERATIONS).toBe(600_000);
    expect(STORED_SHAPE.exec(await hashSecurityLockPassword('abcd'))?.[1]).toBe('600000');
  });

  it.each([
    ['1234', true],
    ['1235', false],
    ['12345', false],
    ['', false],
  ])('typed %j against the hash of "1234" matches: %s', async (typed, match) => {
    const stored = await hashSecurityLockPassword('1234', FAST);
    // `rehash` stays null even on a match, because the stored value is already hashed.
    expect(await verifySecurityLockPassword(typed, stored)).toEqual({ match, rehash: null });
  });

  it('reads the count from the stored value, not from its own default', async () => {
    const foreign = await hashSecurityLockPassword('Ab12', 1234);
    expect(foreign.split('$')[1]).toBe('1234');
    // The third argument sets the count only for a new rehash; here the derivation uses the stored
    // 1234, and using 1000 instead would give a different key.
    expect((await verifySecurityLockPassword('Ab12', foreign, FAST)).match).toBe(true);
    expect((await verifySecurityLockPassword('ab12', foreign, FAST)).match).toBe(false);
  });

  it('a plain value of an earlier release matches case-sensitively and is handed back hashed', async () => {
    expect(isHashedSecurityLockPassword('Ab12')).toBe(false);
    expect(isPlainSecurityLockPassword('Ab12')).toBe(true);
    expect(await verifySecurityLockPassword('ab12', 'Ab12', FAST)).toEqual({ match: false, rehash: null });
    const ok = await verifySecurityLockPassword('Ab12', 'Ab12', FAST);
    expect(ok.match).toBe(true);
    expect(ok.rehash).toMatch(STORED_SHAPE);
    expect((await verifySecurityLockPassword('Ab12', ok.rehash)).match).toBe(true);
  });

  // The damaged hashes still begin with the scheme, so they are never compared as plain text, even
  // though the typed text equals the stored one.
  it.each([
    ['no value', ''],
    ['a damaged hash', 'pbkdf2-sha256$1000$zz$00'],
    ['a base64 salt', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['a zero count', `pbkdf2-sha256$0$${'0'.repeat(32)}$${'0'.repeat(64)}`],
  ])('%s matches nothing, not even its own text', async (_name, stored) => {
    expect(isPlainSecurityLockPassword(stored)).toBe(false);
    expect(await verifySecurityLockPassword(stored, stored, FAST)).toEqual({ match: false, rehash: null });
  });
});
