import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import type { ProxyConfig } from '../port';
import { launchProxy } from './host';
import { CHROMIUM_ENV, findChromium, prepareProfile, shellFlags } from './launch';

const saved = { env: process.env[CHROMIUM_ENV], path: process.env.PATH };
afterEach(() => {
  if (saved.env === undefined) delete process.env[CHROMIUM_ENV];
  else process.env[CHROMIUM_ENV] = saved.env;
  process.env.PATH = saved.path;
});

describe('findChromium', () => {
  it('takes the setting, then the environment variable, then PATH', () => {
    const tmp = makeTempDir();
    try {
      const make = (name: string): string => {
        const file = path.join(tmp.dir, name);
        writeFileSync(file, '#!/bin/sh\n');
        chmodSync(file, 0o755);
        return file;
      };
      const fromSetting = make('my-chrome');
      const fromEnv = make('env-chrome');
      make('chromium');
      process.env.PATH = tmp.dir;
      process.env[CHROMIUM_ENV] = fromEnv;
      expect(findChromium(fromSetting)).toBe(fromSetting);
      expect(findChromium()).toBe(fromEnv);
      delete process.env[CHROMIUM_ENV];
      expect(findChromium()).toBe(path.join(tmp.dir, 'chromium'));
      expect(() => findChromium(path.join(tmp.dir, 'missing'))).toThrow('Chromium not found');
      process.env.PATH = path.join(tmp.dir, 'empty');
      expect(() => findChromium()).toThrow(CHROMIUM_ENV);
    } finally {
      tmp.remove();
    }
  });
});

describe('shellFlags', () => {
  it('opens the first window as an app window and never a debugging port', () => {
    const flags = shellFlags({ headless: true, disableGpu: true, extra: ['--force-device-scale-factor=1'] });
    expect(flags[0]).toMatch(/^--app=data:text\/html,/);
    expect(flags).toContain('--disable-gpu');
    expect(flags).toContain('--force-device-scale-factor=1');
    expect(flags.some((f) => f.startsWith('--remote-debugging'))).toBe(false);
    expect(() => shellFlags({ headless: true, extra: ['--remote-debugging-port=9222'] })).toThrow('refused');
    expect(() => shellFlags({ headless: true, extra: ['--remote-debugging-address=0.0.0.0'] })).toThrow('refused');
  });
});

describe('prepareProfile', () => {
  it('turns the translate offer off and keeps the rest of the preferences', () => {
    const tmp = makeTempDir();
    try {
      const file = path.join(tmp.dir, 'Default', 'Preferences');
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ browser: { window_placement: { left: 1 } }, translate: { enabled: true, x: 1 } }));
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ browser: { window_placement: { left: 1 } }, translate: { enabled: false, x: 1 } });
      writeFileSync(file, 'not json');
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
    } finally {
      tmp.remove();
    }
  });
});

describe('launchProxy', () => {
  it.each<[ProxyConfig, ReturnType<typeof launchProxy>, number]>([
    [{ mode: 'direct' }, undefined, 0],
    [
      { mode: 'fixed', scheme: 'http', host: 'proxy.lan', port: 8080, username: 'u', password: 'p', bypass: ['localhost', '127.0.0.1'] },
      { server: 'http://proxy.lan:8080', bypass: 'localhost,127.0.0.1', username: 'u', password: 'p' },
      0,
    ],
    [
      { mode: 'fixed', scheme: 'http', host: 'proxy.lan', port: 8080, username: 'u', password: '', bypass: [] },
      { server: 'http://proxy.lan:8080', bypass: undefined },
      0,
    ],
    [
      { mode: 'fixed', scheme: 'socks5', host: '10.0.0.2', port: 1080, username: 'u', password: 'p', bypass: [] },
      { server: 'socks5://10.0.0.2:1080', bypass: undefined },
      1,
    ],
  ])('%j', (config, expected, warnings) => {
    const lines: string[] = [];
    expect(launchProxy(config, (l) => lines.push(l))).toEqual(expected);
    expect(lines).toHaveLength(warnings);
  });
});
