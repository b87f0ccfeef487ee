// Baseline of the start-up benchmark: the same Chromium with the shell's flags, driven the
// same way, opening an empty local page. Bundled and run by plain node, like the application,
// and like it loading Playwright by require (an ES import of it costs about 100 ms more).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Playwright from 'playwright-core';
import { lazyPackage } from '../../platform/lazyPackage';
import { DEFAULT_HEADLESS_DISPLAY, screenInfoFlag } from '../../platform/shell/chromium/adapter';
import { chromiumEnv, findChromium, isRoot, prepareProfile, profileDir, shellFlags } from '../../platform/shell/chromium/launch';

const userData = process.argv[2];
if (!userData) throw new Error('usage: baseline <user-data-dir>');
const emptyPage = path.join(userData, 'empty.html');
writeFileSync(emptyPage, '<!doctype html><html lang="zh-CN" translate="no"><meta charset="utf-8"><title>空</title><body>空</body></html>');

const profile = profileDir(userData);
prepareProfile(profile);
const { chromium } = lazyPackage<typeof Playwright>('playwright-core')();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  viewport: null,
  locale: 'zh-CN',
  chromiumSandbox: !isRoot(),
  env: chromiumEnv(),
  args: [...shellFlags({ headless: true }), screenInfoFlag([DEFAULT_HEADLESS_DISPLAY])],
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(pathToFileURL(emptyPage).href);
const paintAt = await page.evaluate(
  () =>
    new Promise<number>((resolve) => {
      const look = (): void => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(Math.round(performance.timeOrigin + entry.startTime));
        else setTimeout(look, 20);
      };
      look();
    }),
);
console.log(`baseline 首次绘制 paintAt=${paintAt}`);

const stop = (): void => {
  void context.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
