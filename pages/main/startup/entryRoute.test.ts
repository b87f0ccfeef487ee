/*
 * Runs startAtIndex on one hash per row with a fake history that collects each replaced address,
 * then checks the returned flag against that list.
 */
import { describe, expect, it } from 'vitest';
import { startAtIndex } from './entryRoute';

describe('the route a load of the main bundle starts on', () => {
  it.each([
    ['', false],
    ['#/', false],
    ['#/todo-list/today', true],
    ['#/auth/login/account', true],
    ['#/todo-list/tag/%23工作', true],
    ['#/floating/tomato/', false],
    ['#/about/', false],
    ['#/widget-calendar', false],
    ['#/todo-edit-window', false],
  ])('%j goes back to the start-up page: %s', (hash, reset) => {
    const replaced: string[] = [];
    const moved = startAtIndex({ hash, pathname: '/pages/main/index.html', search: '' }, { state: null, replaceState: (_s, _t, url) => void replaced.push(String(url)) });
    expect(moved).toBe(reset);
    // A reset replaces the address once, without its hash; otherwise history stays untouched.
    expect(replaced).toEqual(reset ? ['/pages/main/index.html'] : []);
  });
});
