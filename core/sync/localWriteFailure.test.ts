// Nothing typed is lost when the local database cannot be written: the changes stay in the
// page as pending, the user is told once in the window, the next sync pushes them, they are
// written once writes work again, and a restart gets them back. Two faults of the real file
// system, both needing root here (a file mode cannot stop root): a small tmpfs that fills, and
// the database's log made immutable (`chattr +i`), as a file that turned read-only.
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signUpUser } from '../../testing/standInServer';
import { useSyncScenario } from '../../testing/syncScenario';
import { makeTempDir } from '../../testing/tempDir';

const scenario = useSyncScenario();
const NOTICE = '本地数据库写入失败，更改已暂存并将同步到服务器：';

/** A way to make the database's folder refuse writes, and to let them through again. */
interface Fault {
  /** The folder for the database (on the faulty file system), made ready. */
  prepare(): string;
  break(dir: string): void;
  mend(dir: string): void;
  cleanUp(): void;
}

function works(run: () => void): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    run();
    return true;
  } catch {
    return false;
  }
}

function fullDisk(): Fault {
  const mount = makeTempDir('velmora-tmpfs-');
  let mounted = false;
  const filler = () => path.join(mount.dir, 'filler');
  return {
    prepare() {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount.dir]);
      mounted = true;
      const dir = path.join(mount.dir, 'user-data');
      mkdirSync(dir);
      return dir;
    },
    break() {
      const fd = openSync(filler(), 'w');
      const block = Buffer.alloc(64 * 1024);
      try {
        for (;;) writeSync(fd, block);
      } catch {
        // full
      } finally {
        closeSync(fd);
      }
    },
    mend() {
      rmSync(filler(), { force: true });
    },
    cleanUp() {
      if (mounted) execFileSync('umount', [mount.dir]);
      mount.remove();
    },
  };
}

// The write-ahead log alone: SQLite then fails each write with an I/O error. (An immutable -shm
// would kill the process with SIGBUS when SQLite grows its mapping, which no page can outlive.)
function immutableLog(): Fault {
  const folder = makeTempDir('velmora-readonly-db-');
  const log = (dir: string) => path.join(dir, 'todos.db-wal');
  let broken: string | null = null;
  return {
    prepare: () => folder.dir,
    break(dir) {
      execFileSync('chattr', ['+i', log(dir)]);
      broken = dir;
    },
    mend(dir) {
      if (existsSync(log(dir))) execFileSync('chattr', ['-i', log(dir)]);
      broken = null;
    },
    cleanUp() {
      if (broken) execFileSync('chattr', ['-i', log(broken)]);
      folder.remove();
    },
  };
}

const canMount = works(() => {
  const probe = makeTempDir('velmora-mount-probe-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe.dir], { stdio: 'ignore' });
    execFileSync('umount', [probe.dir], { stdio: 'ignore' });
  } finally {
    probe.remove();
  }
});
const canChattr = works(() => {
  const probe = makeTempDir('velmora-chattr-probe-');
  try {
    const file = path.join(probe.dir, 'f');
    closeSync(openSync(file, 'w'));
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
  } finally {
    probe.remove();
  }
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a todo database that cannot be written', () => {
  const faults: Fault[] = [];
  afterEach(() => {
    for (const fault of faults.splice(0)) fault.cleanUp();
  });

  it.each([
    ['a disk that fills', canMount, fullDisk, '磁盘空间不足'],
    ['a log that cannot be written', canChattr, immutableLog, '磁盘读写错误'],
  ] as const)('on %s: keeps what is typed, tells once, pushes it, writes it once it can, and a restart has it', async (_name, possible, makeFault, reason) => {
    if (!possible) return void console.warn('skipped: needs root and a file system that allows it');
    const fault = makeFault();
    faults.push(fault);
    const dir = fault.prepare();
    const user = await signUpUser(scenario.server.url);
    const a = await scenario.client(user, 0, 'A', { dbDir: dir });
    await a.add('写得进去的');
    await a.sync();

    fault.break(dir);
    const typed: string[] = [];
    for (let i = 1; i <= 5; i++) typed.push(await a.add(`写不进去的 ${i}`));
    await settle();
    const told = a.toasts.filter((text) => text.startsWith(NOTICE));
    expect(told).toEqual([`${NOTICE}${reason}`]);
    expect(a.pending().map((todo) => todo.taskId).sort()).toEqual([...typed].sort());

    // The server has room: the next sync pushes them although the local merge cannot land.
    await a.sync();
    const onServer = (await scenario.serverRecords(user)).map((todo) => todo.taskContent);
    for (let i = 1; i <= 5; i++) expect(onServer).toContain(`写不进去的 ${i}`);

    // Writes work again: what was held only in memory is written with the next write.
    fault.mend(dir);
    await a.add('又写得进去了');
    await settle();
    const stored = (await a.database()).map((todo) => todo.taskContent);
    for (let i = 1; i <= 5; i++) expect(stored).toContain(`写不进去的 ${i}`);
    expect(stored).toContain('又写得进去了');
    await a.sync();
    await a.dispose();

    // A restart on the same folder has every one of them.
    const again = await scenario.client(user, 0, 'A again', { dbDir: dir });
    const contents = again.memory().map((todo) => todo.taskContent);
    for (const text of ['写得进去的', '又写得进去了', ...[1, 2, 3, 4, 5].map((i) => `写不进去的 ${i}`)]) expect(contents).toContain(text);
    await again.dispose();
  });
});
