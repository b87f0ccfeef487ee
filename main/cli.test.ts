/*
 * Checks which options `parseCommandLine` takes from an argument list and which server addresses
 * it refuses, passing a plain object as the environment so that the real one cannot change the
 * result.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL } from '../core/http/httpSettings';
import { parseCommandLine } from './cli';

describe('command line', () => {
  it('reads every option, in both spellings, and defaults the rest', () => {
    expect(parseCommandLine(['node', 'main', '--user-data-dir=/tmp/v', '--headless', '--hidden', '--server-url=http://10.0.0.2:9000/'], {})).toEqual({
      userDataDir: '/tmp/v',
      headless: true,
      hidden: true,
      serverUrl: 'http://10.0.0.2:9000',
    });
    const defaults = parseCommandLine(['node', 'main', '--user-data-dir', 'rel'], { XDG_CONFIG_HOME: '/home/u/.config', HOME: '/home/u' });
    expect(defaults).toMatchObject({ userDataDir: path.resolve('rel'), headless: false, hidden: false });
    expect(defaults.serverUrl).toBe(DEFAULT_API_BASE_URL);
    expect(parseCommandLine(['node', 'main'], { XDG_CONFIG_HOME: '/home/u/.config', HOME: '/home/u' }).userDataDir).toBe('/home/u/.config/Velmora');
  });

  // The first address fails inside the `URL` constructor; the other two parse and are refused for
  // their scheme. Both error messages contain `server-url`, which the pattern matches.
  it.each(['not a url', 'file:///etc', 'javascript:alert(1)'])('refuses the server address %s', (url) => {
    expect(() => parseCommandLine(['node', 'main', `--server-url=${url}`], {})).toThrow(/server-url/);
  });
});
