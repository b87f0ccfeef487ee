/*
 * Tables of accepted and refused input for the two proxy fields, where a port's result is the
 * stored text or null.
 */
import { describe, expect, it } from 'vitest';
import { isValidProxyHost, normalizedProxyPort } from './proxyRules';

describe('proxy fields', () => {
  it.each([
    ['localhost', true],
    ['a-b.example', true],
    ['127.0.0.1', true],
    ['999.1.1.1', true],
    ['a_b', false],
    ['a.', false],
    ['a:b', false],
    ['::1', false],
    ['-a.example', false],
    ['', false],
  ])('host %j accepted: %s', (host, ok) => {
    expect(isValidProxyHost(host)).toBe(ok);
  });

  it.each([
    ['1', '1'],
    ['65535', '65535'],
    [' 80 ', '80'],
    ['0', null],
    ['65536', null],
    ['80a', null],
    ['+80', null],
    ['8080;direct://', null],
    ['abc', null],
  ])('port %j is stored as %j', (port, stored) => {
    expect(normalizedProxyPort(port)).toBe(stored);
  });
});
