/*
 * Checks how the Chromium launch helpers choose an executable, assemble command-line flags and
 * write profile preferences. No browser is started: stub scripts in a temporary folder stand in
 * for executables, and the profile is a plain folder read back from disk. The executable search
 * depends on process-wide environment variables, so these are saved once at load and put back
 * after each test. Each temporary folder is removed in a finally block, even when an expectation
 * fails.
 */
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import { CHROMIUM_ENV, findChromium, PLAYWRIGHT_DISABLED_FEATURES, prepareProfile, shellFlags } from './launch';

const saved = { env: process.env[CHROMIUM_ENV], path: process.env.PATH };
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was unset has to be deleted.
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
      // With PATH reduced to the temporary folder, a browser installed on the machine cannot
      // affect the result.
      process.env.PATH = tmp.dir;
      process.env[CHROMIUM_ENV] = fromEnv;
      expect(findChromium(fromSetting)).toBe(fromSetting);
      expect(findChromium()).toBe(fromEnv);
      delete process.env[CHROMIUM_ENV];
      expect(findChromium()).toBe(path.join(tmp.dir, 'chromium'));
      // A setting that leads nowhere throws, although the stub chromium is still on PATH: an
      // explicit choice does not fall back.
      expect(() => findChromium(path.join(tmp.dir, 'missing'))).toThrow('Chromium not found');
      // This folder is never created, so every candidate name fails and the final error, which
      // names the variable, is reached.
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

  it('turns features off in one switch, the last, keeping every list asked for', () => {
    // MediaRouter is already in Playwright's list and Translate is not: 17 Playwright names, 1 of
    // the shell's and these 2 make 20, and the Set leaves 19.
    const flags = shellFlags({ headless: true, extra: ['--disable-features=Translate,MediaRouter', '--mute-audio'] });
    const switches = flags.filter((f) => f.startsWith('--disable-features='));
    expect(switches).toHaveLength(1);
    // Chromium obeys only the last such switch, so its position matters as much as its content.
    expect(flags.at(-1)).toBe(switches[0]);
    expect(switches[0].slice('--disable-features='.length).split(',').sort()).toEqual([...new Set([...PLAYWRIGHT_DISABLED_FEATURES, 'BackgroundResourceFetch', 'Translate'])].sort());
    expect(flags).toContain('--mute-audio');
  });
});

describe('prepareProfile', () => {
  const OFF = { credentials_enable_service: false, credentials_enable_autosignin: false };
  it('turns the translate offer and password saving off and keeps the rest of the preferences', () => {
    const tmp = makeTempDir();
    try {
      const file = path.join(tmp.dir, 'Default', 'Preferences');
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false }, ...OFF, profile: { password_manager_enabled: false } });
      mkdirSync(path.dirname(file), { recursive: true });
      // The enabled translate offer rules out the early return, so the file is rewritten; x and
      // browser show that unrelated keys survive the merge.
      writeFileSync(file, JSON.stringify({ browser: { window_placement: { left: 1 } }, translate: { enabled: true, x: 1 } }));
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        browser: { window_placement: { left: 1 } },
        translate: { enabled: false, x: 1 },
        ...OFF,
        profile: { password_manager_enabled: false },
      });
      // Unparsable content is treated like a missing file: the merge starts from an empty object,
      // so the browser key written above is gone.
      writeFileSync(file, 'not json');
      prepareProfile(tmp.dir);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false }, ...OFF, profile: { password_manager_enabled: false } });
      // The profile holds the pages' storage: the owner's only.
      expect(statSync(tmp.dir).mode & 0o777).toBe(0o700);
      // The first prepareProfile call created this folder with the private mode; the mask drops
      // the file-type bits from the comparison.
      expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    } finally {
      tmp.remove();
    }
  });
});

