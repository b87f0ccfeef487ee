// Memory and timing helpers the benchmarks share: the process tree under a pid, its PSS, medians.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

/** Every live process in the tree under `rootPid`, the root included. */
export function processTree(rootPid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [rootPid];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parent) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

export function pssKB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** PSS of the whole tree under `rootPid`, in MB. */
export function treePssMB(rootPid: number): number {
  return processTree(rootPid).reduce((sum, pid) => sum + pssKB(pid), 0) / 1024;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** 'main' for the root, else Chromium's --type (browser when none); null once the process is gone. */
export function processKind(pid: number, rootPid: number): string | null {
  if (pid === rootPid) return 'main';
  try {
    // Chromium rewrites its command line as one text: split on spaces too.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    return cmd.find((a) => a.startsWith('--type='))?.slice(7) ?? (cmd[0]?.includes('chrom') ? 'browser' : 'other');
  } catch {
    return null;
  }
}

/** Asks the application to quit (SIGINT) and kills what is left of its tree after `graceMs`. */
export async function stopProcessTree(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGINT');
  const late = setTimeout(() => {
    for (const pid of processTree(child.pid!).reverse()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }, graceMs);
  await exited;
  clearTimeout(late);
}

/** PSS in MB by kind of process under `rootPid`: the root itself, then Chromium's --type (browser when none). */
export function pssByKind(rootPid: number): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const pid of processTree(rootPid)) {
    const kind = processKind(pid, rootPid);
    if (kind === null) continue;
    kinds[kind] = (kinds[kind] ?? 0) + pssKB(pid) / 1024;
  }
  return kinds;
}

/** A full garbage collection of this Node process, so that memory readings compare live data. */
export function collectNodeGarbage(): void {
  v8.setFlagsFromString('--expose_gc');
  (vm.runInNewContext('gc') as () => void)();
}
