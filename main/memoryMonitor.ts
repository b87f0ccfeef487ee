// A support aid: with MEMORY_MONITOR=1 the memory of every process of the application goes to
// the log file once a minute, each page process labelled with its window where the shell knows it.
import type { ShellPort, TimerHandle, WindowId } from '../platform/shell/port';
import type { MainContext } from './context';

export interface ProcessMemoryEntry {
  pid: number;
  type: string;
  name: string;
  workingSetMB: number;
  /**
   * Null when the process belongs to no window, or when its window was not found while the report
   * was made.
   */
  window: { title: string; route: string; visible: boolean } | null;
}

export interface MemoryMetrics {
  timestamp: number;
  totalMB: number;
  processCount: number;
  processes: ProcessMemoryEntry[];
}

export const MEMORY_MONITOR_INTERVAL_MS = 60000;

/**
 * Rounds to tenths and stays a number, so a whole value prints without a decimal: 200 gives
 * `200MB`, 1.5 gives `1.5MB`.
 */
const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/**
 * Takes a copy of what the labels need, keyed by window id, so formatting later touches no window.
 * The route is the address from `#` on, or empty when there is no hash.
 */
function windowsByPageProcess(shell: ShellPort): Map<WindowId, ProcessMemoryEntry['window']> {
  const found = new Map<WindowId, ProcessMemoryEntry['window']>();
  for (const win of shell.windows.all()) {
    try {
      if (win.isDestroyed()) continue;
      const url = win.page.url();
      const hash = url.indexOf('#');
      found.set(win.id, { title: win.getTitle() || '', route: hash >= 0 ? url.slice(hash) : '', visible: win.isVisible() });
    } catch {
      // a window going away is left out of this report
    }
  }
  return found;
}

export async function collectMemoryMetrics(shell: ShellPort): Promise<MemoryMetrics> {
  const metrics = await shell.metrics.getProcessMetrics();
  // Read after the wait for the metrics: a window destroyed meanwhile is not in the map, and its
  // process is then reported without one.
  const windows = windowsByPageProcess(shell);
  // Summed in KB and rounded once at the end, so rounding errors do not pile up. Three processes
  // of 1064 KB show as 1 MB each, but the total is 3192 / 1024, shown as 3.1 MB.
  let totalKB = 0;
  const processes = metrics.map((m): ProcessMemoryEntry => {
    const kb = m.workingSetKB || 0;
    totalKB += kb;
    return {
      pid: m.pid,
      type: m.type,
      name: m.name || '',
      workingSetMB: oneDecimal(kb / 1024),
      window: m.windowId === null ? null : (windows.get(m.windowId) ?? null),
    };
  });
  // Largest first, by the rounded size; entries that round to the same value keep the order the
  // shell gave them.
  processes.sort((a, b) => b.workingSetMB - a.workingSetMB);
  return { timestamp: shell.timers.now(), totalMB: oneDecimal(totalKB / 1024), processCount: processes.length, processes };
}

/**
 * A process with a window is named by title, then route, then the word `window`, and marked when
 * hidden. Without a window its own name is used, or its type when the name is empty.
 */
function label(entry: ProcessMemoryEntry): string {
  if (!entry.window) return entry.name || entry.type;
  return (entry.window.title || entry.window.route || 'window') + (entry.window.visible ? '' : '(隐藏)');
}

export function formatMemoryReport(m: MemoryMetrics): string {
  const lines = m.processes.map((p) => `  [${p.type}] ${p.workingSetMB}MB  pid=${p.pid}  ${label(p)}`);
  return [`[内存监控] 总计 ${m.totalMB}MB / ${m.processCount} 进程`, ...lines].join('\n');
}

export interface MemoryMonitor {
  start(ctx: MainContext, intervalMs?: number): void;
  stop(ctx: MainContext): void;
  /** One report now. */
  logMemoryMetrics(ctx: MainContext): Promise<void>;
}

export function createMemoryMonitor(): MemoryMonitor {
  let timer: TimerHandle | null = null;
  let toldNoWindows = false;
  // Catches its own failures, so the callers can drop the promise and one failed collection does
  // not stop the following ones.
  const logMemoryMetrics = async (ctx: MainContext): Promise<void> => {
    try {
      const metrics = await collectMemoryMetrics(ctx.shell);
      // With no window open, unlabelled processes are to be expected, so the notice waits until
      // there is one. The flag limits it to once per monitor.
      if (!toldNoWindows && ctx.shell.windows.all().length > 0 && metrics.processes.every((p) => p.window === null)) {
        toldNoWindows = true;
        ctx.log.info('[内存监控] 外壳无法确定页面进程所属的窗口，页面进程按其类型标注');
      }
      ctx.log.info(formatMemoryReport(metrics));
    } catch (error) {
      ctx.log.warn('[内存监控] 采集失败:', error);
    }
  };
  return {
    logMemoryMetrics,
    start(ctx, intervalMs = MEMORY_MONITOR_INTERVAL_MS) {
      // Only the exact text `1` turns it on. While a timer is set, a further start does nothing,
      // and its `intervalMs` is ignored.
      if (ctx.shell.app.env.MEMORY_MONITOR !== '1' || timer) return;
      // The interval first fires after a full period, so the first report is made here.
      void logMemoryMetrics(ctx);
      // A diagnostic never keeps the process alive.
      timer = ctx.shell.timers.setInterval(() => void logMemoryMetrics(ctx), intervalMs, { keepAlive: false });
    },
    // Clearing the handle lets a later `start` set a new timer. `toldNoWindows` is kept, so the
    // notice is not repeated after a restart.
    stop(ctx) {
      ctx.shell.timers.clearInterval(timer);
      timer = null;
    },
  };
}
