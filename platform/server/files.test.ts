/*
 * Drives the upload, download and update feed routes over real HTTP against one server and one
 * signed-up user shared by the tests. An upload takes two calls: uploadToken asks an endpoint for
 * a token bound to a user, then upload posts the form with it, and the result is read back under
 * /cdn/. Stored files outlive the test that made them and a key cannot be written twice, so each
 * stored file needs a key of its own.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../../core/api/endpointTypes';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../../testing/standInServer';
import { makeTempDir } from '../../testing/tempDir';

let server: TestServer;
let user: User;
/**
 * Holds the file that the feed test links to, and is removed only after the server has closed.
 */
const outside = makeTempDir('velmora-outside-');

beforeAll(async () => {
  server = await startTestServer();
  // Sign-up is itself a call to the server, so the server has to be up first.
  user = await signUpUser(server.url);
});
afterAll(async () => {
  await server.close();
  outside.remove();
});

/**
 * The token belongs to `who`, and the upload route accepts only keys that carry that user's
 * number.
 */
async function uploadToken(who: User): Promise<string> {
  return (await callEndpoint<{ token: string }>(server.url, 'get7nyUpToken', credentials(who))).data!.token;
}

/**
 * No content-type header is set: fetch writes it itself, with the boundary of the form. `name` is
 * only the file name of the part; the place of storage comes from `key`.
 */
async function upload(fields: { token: string; key: string }, file: Blob, name = 'file.bin'): Promise<Response> {
  const form = new FormData();
  form.set('token', fields.token);
  form.set('key', fields.key);
  form.set('file', file, name);
  return fetch(`${server.url}/objectStore/upload`, { method: 'POST', body: form });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b80000000049454e44ae426082', 'hex');

describe('object store and CDN', () => {
  it('stores an upload under its key and serves it with GET, HEAD and the image-view forms', async () => {
    const key = `task_${user.userId}_1767225600000.png`;
    const response = await upload({ token: await uploadToken(user), key }, new Blob([PNG], { type: 'image/png' }), 'a.png');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ key, hash: expect.any(String) });

    // The query is not part of the wildcard path, so all three addresses find the same key and
    // return the stored bytes unscaled.
    for (const query of ['', '?imageView2/2/w/428', '?imageView2/1/w/30/30']) {
      const got = await fetch(`${server.url}/cdn/${key}${query}`);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
    }
    const head = await fetch(`${server.url}/cdn/${key}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD announces the full size of the file although the body that follows is empty.
    expect(head.headers.get('content-length')).toBe(String(PNG.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['a page', 'page.html', 'text/html', '<script>parent.postMessage(document.cookie, "*")</script>'],
    ['an SVG image, which runs its scripts when opened', 'pic.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['a script', 'run.js', 'text/javascript', 'alert(1)'],
    ['a text file', 'notes.txt', 'text/plain', '笔记'],
  ])('serves %s only as a download, never in place on the server origin', async (_what, name, type, body) => {
    // The name ends the key because its extension decides the stored type: "page.html" is looked
    // up as text/html even before the type of the part is considered.
    const key = `task_${user.userId}_${Date.now()}_${name}`;
    expect((await upload({ token: await uploadToken(user), key }, new Blob([body], { type }), name)).status).toBe(200);
    const got = await fetch(`${server.url}/cdn/${key}`);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    // The key can stand between the quotes unescaped, since its pattern allows only letters,
    // digits, "_", "-" and one dot.
    expect(got.headers.get('content-disposition')).toBe(`attachment; filename="${key}"`);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await got.text()).toBe(body);
  });

  it('shows images in place, and tells the browser not to guess their type', async () => {
    const key = `pic_${user.userId}_inline.png`;
    // The part is named file.bin here, yet the image type is kept because the lookup goes by the
    // key.
    expect((await upload({ token: await uploadToken(user), key }, new Blob([PNG], { type: 'image/png' }))).status).toBe(200);
    const got = await fetch(`${server.url}/cdn/${key}`);
    expect([got.headers.get('content-type'), got.headers.get('content-disposition'), got.headers.get('x-content-type-options')]).toEqual(['image/png', 'inline', 'nosniff']);
  });

  it('keeps the content type of an image key without extension', async () => {
    // With no extension to look up, the type falls back to the one declared by the uploaded part.
    const key = `pic_${user.userId}_1767225600001`;
    expect((await upload({ token: await uploadToken(user), key }, new Blob([PNG], { type: 'image/png' }))).status).toBe(200);
    expect((await fetch(`${server.url}/cdn/${key}`)).headers.get('content-type')).toBe('image/png');
  });

  it('refuses a file over 10 MB and stores nothing', async () => {
    const key = `task_${user.userId}_big.bin`;
    // One byte over the limit: 10,485,761 against 10,485,760.
    const response = await upload({ token: await uploadToken(user), key }, new Blob([Buffer.alloc(10 * 1024 * 1024 + 1)]));
    expect(response.status).toBe(413);
    expect((await fetch(`${server.url}/cdn/${key}`)).status).toBe(404);
    // Exactly 10,485,760 bytes still pass, so the limit itself is allowed.
    const exact = await upload({ token: await uploadToken(user), key: `task_${user.userId}_exact.bin` }, new Blob([Buffer.alloc(10 * 1024 * 1024)]));
    expect(exact.status).toBe(200);
  });

  // Tokens and keys are functions because the table is built while tests are collected, before
  // beforeAll has set `user`. The made-up token comes with a well-formed key, so its 401 can only
  // come from the token; the other rows use a real token, so their 403 comes from the key.
  it.each([
    ['a made-up token', async () => 'up_forged', () => `task_${user.userId}_1.txt`, 401],
    ["another user's key", async () => uploadToken(user), () => `task_${user.userId + 1}_1.txt`, 403],
    ['a key with a path', async () => uploadToken(user), () => `task_${user.userId}_../../x.txt`, 403],
    ['a key of another form', async () => uploadToken(user), () => `avatar_${user.userId}.png`, 403],
  ])('refuses an upload with %s', async (_label, token, key, status) => {
    const response = await upload({ token: await token(), key: key() }, new Blob(['hello']));
    expect(response.status).toBe(status);
  });

  it('refuses to overwrite a stored key', async () => {
    const key = `task_${user.userId}_once.txt`;
    expect((await upload({ token: await uploadToken(user), key }, new Blob(['one']))).status).toBe(200);
    // A new token is fetched for the second try, so the refusal is about the key and not about the
    // token. The read below proves that the first content survived.
    expect((await upload({ token: await uploadToken(user), key }, new Blob(['two']))).status).toBe(409);
    expect(await (await fetch(`${server.url}/cdn/${key}`)).text()).toBe('one');
  });

  it("removes a deleted account's files", async () => {
    // A separate account is deleted, because the other tests still need the shared user.
    const leaver = await signUpUser(server.url, 'file-leaver', 'pw');
    const key = `task_${leaver.userId}_gone.txt`;
    expect((await upload({ token: await uploadToken(leaver), key }, new Blob(['bye']))).status).toBe(200);
    // Checked first, so that the 404 below follows a deletion that really succeeded.
    expect((await callEndpoint(server.url, 'deleteAccount', { ...credentials(leaver), phoneNumber: 0, nowPassword: 'pw' })).ret).toBe(true);
    expect((await fetch(`${server.url}/cdn/${key}`)).status).toBe(404);
  });

  it('answers 404 for unknown keys', async () => {
    expect((await fetch(`${server.url}/cdn/task_1_nothing.png`)).status).toBe(404);
    // The slash is encoded so that fetch does not resolve the ".." before sending; the key pattern
    // then rejects the name without a database lookup.
    expect((await fetch(`${server.url}/cdn/..%2fstand-in-server.db`)).status).toBe(404);
  });
});

describe('update feed', () => {
  it('serves the channel file and packages of the feed folder and nothing outside it', async () => {
    // The folder is filled while the server is already running, so the feed has to pick up files
    // added after the start.
    const feed = path.join(server.dataDir, 'updates');
    mkdirSync(feed, { recursive: true });
    writeFileSync(path.join(feed, 'latest.yml'), 'version: 1.2.0\nfiles:\n  - url: Velmora-1.2.0.AppImage\n    sha512: abc\n    size: 3\npath: Velmora-1.2.0.AppImage\nsha512: abc\n');
    writeFileSync(path.join(feed, 'Velmora-1.2.0.AppImage'), 'bin');
    writeFileSync(path.join(outside.dir, 'secret.txt'), 'secret');
    // The link has an ordinary name inside the feed folder, but its target lies outside, so
    // checking the requested name alone would not catch it.
    symlinkSync(path.join(outside.dir, 'secret.txt'), path.join(feed, 'link.txt'));

    const channel = await fetch(`${server.url}/updates/latest.yml`);
    expect(channel.status).toBe(200);
    expect(channel.headers.get('content-type')).toContain('yaml');
    expect(await channel.text()).toContain('version: 1.2.0');
    expect(await (await fetch(`${server.url}/updates/Velmora-1.2.0.AppImage`)).text()).toBe('bin');
    // The three bytes of "bin".
    expect((await fetch(`${server.url}/updates/Velmora-1.2.0.AppImage`, { method: 'HEAD' })).headers.get('content-length')).toBe('3');

    for (const probe of ['..%2fstand-in-server.db', '%2e%2e/stand-in-server.db', 'link.txt', 'missing.yml', '']) {
      expect((await fetch(`${server.url}/updates/${probe}`)).status, probe).toBe(404);
    }
  });
});
