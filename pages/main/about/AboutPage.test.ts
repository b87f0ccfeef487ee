// The about page: the name, the version read once from the main process, a rights line of the
// display name alone, and the product site's host opened in the system browser.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { configurePageServices, resetPageServices } from '../../../core/services/pageServices';
import { configureSiteAddresses, resetSiteAddresses } from '../../../core/http/siteAddresses';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import AboutPage from './AboutPage.vue';

/**
 * Arguments of each bridge `invoke`, in order; emptied before each test.
 */
let calls: unknown[][];

beforeEach(() => {
  calls = [];
  configurePageServices({
    logger: createRecordingLogger(),
    bridge: {
      send: () => undefined,
      on: () => () => undefined,
      invoke: (async (...args: unknown[]) => {
        calls.push(args);
        // Answers by the operation asked for: a version string for `getVersion`, true for anything
        // else, such as opening the site.
        return (args[1] as { op: string }).op === 'getVersion' ? '1.4.2' : true;
      }) as never,
      sendSync: (() => undefined) as never,
    },
  });
  // Carries a path and a query so that the test can tell the host shown on the page from the full
  // address handed to the browser.
  configureSiteAddresses({ productSiteUrl: 'https://www.velmora.example/download?from=about' });
});

afterEach(() => {
  resetPageServices();
  resetSiteAddresses();
});

it('shows name, version, host and rights; the link opens the site through the shell', async () => {
  const page = mount(AboutPage, { global: { stubs: { FontAwesomeIcon: true } } });
  // The version arrives through an asynchronous call, so it is not in the text until the promises
  // have settled.
  await flushPromises();
  expect(page.text()).toContain('Velmora');
  expect(page.get('[data-test=version]').text()).toBe('版本 1.4.2');
  expect(page.get('[data-test=site]').text()).toBe('www.velmora.example');
  expect(page.text()).toMatch(/© \d{4} Velmora 保留所有权利/);
  await page.get('[data-test=site]').trigger('click');
  await flushPromises();
  // Comparing the whole list also proves that the version was asked for once and that nothing else
  // was invoked.
  expect(calls).toEqual([
    ['shell:app', { op: 'getVersion' }],
    ['shell:app', { op: 'openExternal', url: 'https://www.velmora.example/download?from=about' }],
  ]);
});
