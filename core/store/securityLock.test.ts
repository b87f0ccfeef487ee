import { describe, expect, it } from 'vitest';
import { hashSecurityLockPassword, isHashedSecurityLockPassword, verifySecurityLockPassword } from './securityLock';

const FAST = 1000;

describe('privacy-lock password', () => {
  it('is stored salted and hashed, never in plain text', async () => {
    const a = await hashSecurityLockPassword('1234', FAST);
    const b = await hashSecurityLockPassword('1234', FAST);
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b);
    expect(isHashedSecurityLockPassword(a)).toBe(true);
    expect(a.startsWith(`pbkdf2-sha256$${FAST}$`)).toBe(true);
  });

  it.each([
    ['1234', true],
    ['1235', false],
    ['', false],
  ])('typed %j against the hash of "1234" matches: %s', async (typed, match) => {
    const stored = await hashSecurityLockPassword('1234', FAST);
    expect(await verifySecurityLockPassword(typed, stored)).toEqual({ match, rehash: null });
  });

  it('a plain value of an earlier release is compared unchanged and handed back hashed', async () => {
    expect(isHashedSecurityLockPassword('0000')).toBe(false);
    expect(await verifySecurityLockPassword('1111', '0000', FAST)).toEqual({ match: false, rehash: null });
    const ok = await verifySecurityLockPassword('0000', '0000', FAST);
    expect(ok.match).toBe(true);
    expect(isHashedSecurityLockPassword(ok.rehash)).toBe(true);
    expect((await verifySecurityLockPassword('0000', ok.rehash)).match).toBe(true);
  });

  it('no stored password matches nothing', async () => {
    expect(await verifySecurityLockPassword('', '')).toEqual({ match: false, rehash: null });
  });
});
