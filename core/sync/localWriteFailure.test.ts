// Nothing typed is lost when the local database cannot be written: the changes stay in the
// page as pending, the user is told once in the window, the next sync pushes them, they are
// written once writes work again, and a restart gets them back. The database's log is made
// immutable on the real file system (`chattr +i`, which needs root: a file mode cannot stop
// root), as a disk that fills or a database that turns read-only would.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpUser } from '../../testing/standInServer';
import { useSyncScenario } from '../../testing/syncScenario';
import { makeTempDir } from '../../testing/tempDir';

const scenario = useSyncScenario();
const NOTICE = '本地数据库写入失败，更改已暂存并将同步到服务器：';

function canMakeImmutable(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = makeTempDir('velmora-chattr-');
  try {
    const file = path.join(probe.dir, 'f');
    execFileSync('touch', [file]);
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    probe.remove();
  }
}

// The write-ahead log alone: SQLite then fails each write with an I/O error. (An immutable -shm
// would kill the process with SIGBUS when SQLite grows its mapping, which no page can outlive.)
const files = (dir: string) => ['todos.db-wal'].map((name) => path.join(dir, name)).filter((file) => existsSync(file));
const immutable = (dir: string, on: boolean) => {
  for (const file of files(dir)) execFileSync('chattr', [on ? '+i' : '-i', file]);
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe.skipIf(!canMakeImmutable())('a todo database that cannot be written', () => {
  const folders: ReturnType<typeof makeTempDir>[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) {
      immutable(folder.dir, false);
      folder.remove();
    }
  });

  it('keeps what is typed, tells once, pushes it, writes it once it can, and a restart has it', async () => {
    const folder = makeTempDir('velmora-readonly-db-');
    folders.push(folder);
    const user = await signUpUser(scenario.server.url);
    const a = await scenario.client(user, 0, 'A', { dbDir: folder.dir });
    await a.add('写得进去的');
    await a.sync();

    immutable(folder.dir, true);
    const typed: string[] = [];
    for (let i = 1; i <= 5; i++) typed.push(await a.add(`写不进去的 ${i}`));
    await settle();
    const told = a.toasts.filter((text) => text.startsWith(NOTICE));
    expect(told).toHaveLength(1);
    expect(told[0]).toBe(`${NOTICE}磁盘读写错误`);
    expect(a.pending().map((todo) => todo.taskId).sort()).toEqual([...typed].sort());

    // The server has room: the next sync pushes them although the local merge cannot land.
    await a.sync();
    const onServer = (await scenario.serverRecords(user)).map((todo) => todo.taskContent);
    for (let i = 1; i <= 5; i++) expect(onServer).toContain(`写不进去的 ${i}`);

    // Writes work again: what was held only in memory is written with the next write.
    immutable(folder.dir, false);
    await a.add('又写得进去了');
    await settle();
    const stored = (await a.database()).map((todo) => todo.taskContent);
    for (let i = 1; i <= 5; i++) expect(stored).toContain(`写不进去的 ${i}`);
    expect(stored).toContain('又写得进去了');
    await a.sync();
    await a.dispose();

    // A restart on the same folder has every one of them.
    const again = await scenario.client(user, 0, 'A again', { dbDir: folder.dir });
    const contents = again.memory().map((todo) => todo.taskContent);
    for (const text of ['写得进去的', '又写得进去了', ...[1, 2, 3, 4, 5].map((i) => `写不进去的 ${i}`)]) expect(contents).toContain(text);
  });
});
