import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import { lookupAppFile, parseRange, resolveAppPath, toAppUrl } from './scheme';

describe('toAppUrl', () => {
  it.each([
    ['app://./pages/main/index.html', 'http://app.localhost/pages/main/index.html'],
    ['app://./pages/main/index.html#/about/', 'http://app.localhost/pages/main/index.html#/about/'],
    ['app://other-host/pages/widget/index.html?x=1#/w', 'http://app.localhost/pages/widget/index.html?x=1#/w'],
    ['app://.', 'http://app.localhost/'],
    ['app://.#/about/', 'http://app.localhost/#/about/'],
    ['http://127.0.0.1:3000/x', 'http://127.0.0.1:3000/x'],
  ])('%s -> %s', (input, expected) => {
    expect(toAppUrl(input)).toBe(expected);
  });
});

describe('resolveAppPath', () => {
  const root = '/srv/app';
  it.each([
    ['/pages/main/index.html', '/srv/app/pages/main/index.html'],
    ['/pages/main/index.html/', '/srv/app/pages/main/index.html'],
    ['/a%20b.txt', '/srv/app/a b.txt'],
    ['/', '/srv/app'],
    ['/x/../y.txt', '/srv/app/y.txt'],
  ])('keeps %s inside', (p, expected) => {
    expect(resolveAppPath(root, p)).toBe(expected);
  });

  // The check has to come after decoding: %2e%2e, %2F and %5C look harmless until they become dots
  // and separators. A malformed escape makes `decodeURIComponent` throw, which also ends as null.
  it.each([
    '/../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/%2E%2E/%2e%2e/etc/passwd',
    '/..%2Fetc%2Fpasswd',
    '/pages/..%2F..%2F..%2Fetc/passwd',
    '/..%5C..%5Cetc%5Cpasswd',
    '/..\\etc\\passwd',
    '/%2e%2e%2fapp-sibling/secret',
    '/bad%zzescape',
    '/nul%00byte',
  ])('refuses %s', (p) => {
    expect(resolveAppPath(root, p)).toBeNull();
  });

  it('does not take a sibling folder with the same prefix for the root', () => {
    // This resolves to /srv/app-other/file, which does start with "/srv/app"; only comparing with
    // a separator after the root tells them apart.
    expect(resolveAppPath(root, '/../app-other/file')).toBeNull();
  });
});

describe('lookupAppFile', () => {
  let tmp: ReturnType<typeof makeTempDir>;
  let root: string;
  beforeAll(() => {
    tmp = makeTempDir();
    // The lookup compares real paths with the root, so if the temporary folder were itself reached
    // through a link, every file would count as outside.
    const base = realpathSync(tmp.dir);
    root = path.join(base, 'app');
    mkdirSync(path.join(root, 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<p>hi</p>');
    writeFileSync(path.join(root, 'js', 'a.js'), 'export {}');
    writeFileSync(path.join(root, 'bell.ogg'), 'OggS');
    writeFileSync(path.join(base, 'secret.txt'), 'secret');
    // The link's own path is inside the root, so only the second check, on its target, can refuse
    // it.
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'leak.txt'));
    symlinkSync(path.join(root, 'index.html'), path.join(root, 'alias.html'));
  });
  afterAll(() => tmp.remove());

  it('serves files with their content type', async () => {
    expect(await lookupAppFile(root, '/index.html')).toMatchObject({ kind: 'file', contentType: 'text/html; charset=utf-8', size: 9 });
    expect(await lookupAppFile(root, '/js/a.js')).toMatchObject({ kind: 'file', contentType: 'text/javascript; charset=utf-8' });
    expect(await lookupAppFile(root, '/bell.ogg')).toMatchObject({ kind: 'file', contentType: 'audio/ogg' });
  });

  it('follows links that stay inside and refuses links that point out', async () => {
    expect(await lookupAppFile(root, '/alias.html')).toMatchObject({ kind: 'file', file: path.join(root, 'index.html') });
    expect(await lookupAppFile(root, '/leak.txt')).toEqual({ kind: 'outside' });
    expect(await lookupAppFile(root, '/..%2Fsecret.txt')).toEqual({ kind: 'outside' });
  });

  it('fails folders and missing files rather than answering 404', async () => {
    // The folder exists and is inside, but it is not a regular file, so it gets the same answer as
    // a missing one.
    expect(await lookupAppFile(root, '/js/')).toEqual({ kind: 'missing' });
    expect(await lookupAppFile(root, '/nope.js')).toEqual({ kind: 'missing' });
  });
});

describe('parseRange', () => {
  // With a size of 1000 the last byte is 999. "-100" means the last hundred bytes, 1000 - 100 =
  // 900 to 999, and an end or suffix that is too large is clamped. A start at 1000 is past the
  // end, while a list of ranges falls back to the whole file.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ] as const)('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
