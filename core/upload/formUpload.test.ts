import { afterEach, describe, expect, it } from 'vitest';
import { useStandInServer } from '../../testing/serverHooks';
import { callEndpoint, credentials } from '../../testing/standInServer';
import { configureHttpSettings, DEFAULT_API_BASE_URL } from '../http/httpSettings';
import { formUpload, UploadError } from './formUpload';
import { attachmentObjectKey, splitFileName } from './objectKeys';
import { configureUploadSettings, getUploadSettings, resetUploadSettings } from './uploadSettings';

const stand = useStandInServer();

afterEach(() => {
  configureHttpSettings({ baseUrl: DEFAULT_API_BASE_URL });
  resetUploadSettings();
});

async function uploadToken(): Promise<string> {
  // A reply without data gives an empty token here instead of an error, so a failed token call
  // only shows at the upload that uses it.
  const reply = await callEndpoint<{ token: string }>(stand.server.url, 'get7nyUpToken', credentials(stand.user));
  return reply.data?.token ?? '';
}

const blob = (bytes: number) => new Blob([new Uint8Array(bytes)]);

describe('file names and keys', () => {
  // The last dot decides: in "report.final.pdf" it is at index 12. At index 0 (".bashrc") or at
  // the final index (8 of "trailing.", length 9) it starts no extension.
  it.each([
    ['report.final.pdf', 'report.final', '.pdf'],
    ['README', 'README', ''],
    ['.bashrc', '.bashrc', ''],
    ['照片.JPEG', '照片', '.JPEG'],
    ['trailing.', 'trailing.', ''],
  ])('%s splits into %j and %j', (name, base, extension) => {
    expect(splitFileName(name)).toEqual({ base, extension });
  });

  it('keys of one millisecond differ', () => {
    // The time is pinned to 1000, so only the eight random characters can differ; with 36^8
    // possible texts, 50 draws practically never clash.
    const keys = new Set(Array.from({ length: 50 }, () => attachmentObjectKey(7, '.pdf', 1000)));
    expect(keys.size).toBe(50);
    expect([...keys][0]).toMatch(/^task_7_1000_[a-z0-9]{8}\.pdf$/);
  });

  it.each([
    ['.pdf', '.pdf'],
    ['', ''],
    ['.tar-gz', ''],
    ['.文档', ''],
  ])('extension %j ends the key as %j', (extension, ending) => {
    // The dot is escaped to match literally, and the closing anchor proves that a refused
    // extension leaves nothing behind the random part.
    expect(attachmentObjectKey(7, extension, 1)).toMatch(new RegExp(`^task_7_1_[a-z0-9]{8}${ending.replace('.', '\\.')}$`));
  });
});

describe('upload addresses', () => {
  it('follow the server address until set; only HTTPS or this machine is accepted', () => {
    configureHttpSettings({ baseUrl: 'https://sync.example.test/' });
    expect(getUploadSettings()).toEqual({
      uploadUrl: 'https://sync.example.test/objectStore/upload',
      cdnBaseUrl: 'https://sync.example.test/cdn/',
    });
    // The setter appends its own slash to the checked address, so this also shows that the given
    // slash is not doubled.
    configureUploadSettings({ cdnBaseUrl: 'https://files.example.test/' });
    expect(getUploadSettings().cdnBaseUrl).toBe('https://files.example.test/');
    expect(() => configureUploadSettings({ uploadUrl: 'http://upload.example.test/up' })).toThrow();
  });
});

describe('formUpload against the stand-in object store', () => {
  it('stores the file under the key and reports rising progress up to 100', async () => {
    configureHttpSettings({ baseUrl: stand.server.url });
    const key = attachmentObjectKey(stand.user.userId, '.bin');
    const seen: number[] = [];
    const reply = await formUpload({ file: blob(300_000), fileName: 'a.bin', key, token: await uploadToken(), onProgress: (p) => void seen.push(p) });
    expect(reply.key).toBe(key);
    // The closing 100 is reported after the reply's key is checked, not by the transport, so it
    // arrives even without progress events.
    expect(seen.at(-1)).toBe(100);
    // Equal to its sorted copy means never falling; repeated values, such as two of 100, are
    // allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    const stored = await fetch(`${getUploadSettings().cdnBaseUrl}${key}`);
    expect(stored.status).toBe(200);
    // Read to the end: a reply left unread holds its connection busy, and the server's close waits for it.
    expect((await stored.arrayBuffer()).byteLength).toBe(300_000);
  });

  it.each([
    ['a bad token', async () => 'up_wrong', () => attachmentObjectKey(stand.user.userId, '.txt'), 401],
    ["another user's key", uploadToken, () => attachmentObjectKey(stand.user.userId + 1, '.txt'), 403],
  ])('refuses %s with the server reason and status', async (_label, token, key, status) => {
    const url = `${stand.server.url}/objectStore/upload`;
    // The catch turns the rejection into a value; an upload that wrongly succeeds yields its reply
    // and fails the class check below.
    const failure = await formUpload({ file: blob(10), fileName: 'x.txt', key: key(), token: await token(), url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).status).toBe(status);
    expect((failure as UploadError).message).not.toContain('up_');
  });

  it('an unreachable store rejects with an UploadError', async () => {
    // With nothing listening on this local port, the connection fails before any response exists,
    // which leaves the status undefined.
    const failure = await formUpload({ file: blob(10), fileName: 'x', key: 'task_1_1_a', token: 't', url: 'http://127.0.0.1:1/objectStore/upload' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).status).toBeUndefined();
  });
});
