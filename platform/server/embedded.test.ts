import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempDir';
import { embeddedPortFor, startEmbeddedServer } from './embedded';
import type { StandInServer } from './index';

describe('embedded stand-in', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so nothing runs twice; in reverse order the
    // server closes before its data folder is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it.each([
    ['http://127.0.0.1:7315', 7315],
    ['http://127.0.0.1:7315/', 7315],
    ['http://127.0.0.1:8000', null],
    ['https://sync.example.org', null],
    ['not a url', null],
  ])('runs for %s: %s', (baseUrl, port) => {
    expect(embeddedPortFor(baseUrl, 'http://127.0.0.1:7315')).toBe(port);
  });

  it('starts on the default address and answers, and stays off for a remote server', async () => {
    const temp = makeTempDir('velmora-embedded-');
    cleanups.push(temp.remove);
    // Use a free port as "the local default" so the test does not collide with a running app.
    const probe = await startEmbeddedServer('http://127.0.0.1:0', 'http://127.0.0.1:0', { dataDir: temp.dir, log: () => {} });
    // Port 0 counts as a match: the URL keeps it as the non-empty string "0", and only null means
    // "do not start".
    expect(probe).not.toBeNull();
    const server = probe as StandInServer;
    cleanups.push(() => server.close());
    const reply = await fetch(`${server.url}/todoList/getHolidayList`, { method: 'POST' });
    expect(((await reply.json()) as { code: number }).code).toBe(100);
    expect(await startEmbeddedServer('https://sync.example.org', 'http://127.0.0.1:7315', { dataDir: temp.dir })).toBeNull();
  });
});
