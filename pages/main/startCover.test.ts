// index.html draws the start-up page's look before the page's script runs; its own small
// script takes it away where the page draws something else first.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isWindowRoute, WINDOW_ROUTE_PATHS } from './startup/entryRoute';

const html = readFileSync('pages/main/index.html', 'utf8');

/** Parses index.html and runs its inline script with the given address and browser. */
function coverAfterScript(hash: string, userAgent: string): boolean {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const inline = [...doc.querySelectorAll('script')].filter((s) => !s.getAttribute('src'));
  expect(inline).toHaveLength(1);
  new Function('location', 'navigator', 'document', inline[0].textContent ?? '')({ hash }, { userAgent }, doc);
  return doc.querySelector('#app > .start-cover') !== null;
}

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

describe('the start-up cover of index.html', () => {
  // Every window route as the router names it, and names that only begin like one.
  const windowRoutes = WINDOW_ROUTE_PATHS.flatMap((route) => [`#${route}`, `#${route}/`, `#${route}/settings`, `#${route}?id=3`, `#${route}x`]);
  const hashes = ['', '#', '#/', '#/todo-list/today', '#/auth/login/account', '#/floating', ...windowRoutes];

  it.each(hashes)('is kept on Linux and macOS exactly where the window starts at the start-up page (%s)', (hash) => {
    const startsAtStartupPage = !isWindowRoute(hash.replace(/^#/, '').split('?')[0]);
    expect(coverAfterScript(hash, LINUX)).toBe(startsAtStartupPage);
    expect(coverAfterScript(hash, MAC)).toBe(startsAtStartupPage);
  });

  it('is taken away on Windows, whose start-up page has the title bar above it', () => {
    for (const hash of ['', '#/todo-list/today', '#/about']) expect(coverAfterScript(hash, WINDOWS)).toBe(false);
  });

  it('is hidden from screen readers and names no test id of the mounted page', () => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const cover = doc.querySelector('#app > .start-cover');
    expect(cover?.getAttribute('aria-hidden')).toBe('true');
    expect(cover?.querySelector('[data-testid]')).toBeNull();
    expect(cover?.textContent).toContain('让每一天都井井有条');
  });
});
