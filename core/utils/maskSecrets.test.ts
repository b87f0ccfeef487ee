/*
 * Compares the whole output of `maskSecrets` with the expected text, so a case fails when a secret
 * survives and also when harmless text beside it changes.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './maskSecrets';

describe('maskSecrets', () => {
  it.each([
    ['POST /todoList/sync?userId=5&token=abc123&x=1', 'POST /todoList/sync?userId=5&token=***&x=1'],
    ['oldPassword=p%40ss newPassword=n', 'oldPassword=*** newPassword=***'],
    ['password: hunter2, user: me', 'password: ***, user: me'],
    ['{"userPassword":"s3 cret","code":1234,"userId":5}', '{"userPassword":"***","code":***,"userId":5}'],
    ['{\\"nowPassword\\":\\"x\\"}', '{\\"nowPassword\\":\\"***\\"}'],
    ['同步完成：3 条', '同步完成：3 条'],
    ['encode=1 tokens are fine', 'encode=1 tokens are fine'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it('masks the user token wherever it stands', () => {
    expect(maskSecrets('header x-t tok-ABC in the middle', 'tok-ABC')).toBe('header x-t *** in the middle');
    // Here the name `token` sends the text through the patterns, which mask the first copy; the
    // split then masks the bare one.
    expect(maskSecrets('token=tok-ABC and tok-ABC', 'tok-ABC')).toBe('token=*** and ***');
  });
});
