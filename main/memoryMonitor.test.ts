/*
 * Starts the application on the in-memory shell with different MEMORY_MONITOR values, moves that
 * shell's clock by hand and reads the reports back from the recorded log. Nothing waits for real
 * time: each advance runs the monitor's interval and the asynchronous collection behind it. Each
 * started run is remembered in a shared list, which is emptied after every test before the
 * database is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/shell/memory';
import type { ProcessMetric } from '../platform/shell/port';
import { startMainOnMemory, type RunningMain, type StartMainOptions } from '../testing/mainProcess';
import { closeTodoDatabase } from './db';

const runs: RunningMain[] = [];
async function start(options: StartMainOptions = {}): Promise<RunningMain> {
  const run = await startMainOnMemory(options);
  runs.push(run);
  return run;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing its content over, so a later test cannot tear the
  // same run down twice. The newest run goes first.
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

/**
 * One message holds a whole report, so matching its first line counts reports. The level filter
 * and the prefix leave out the failure warning and the notice about labels.
 */
const reports = (run: RunningMain): string[] => run.log.records.filter((r) => r.level === 'info' && r.message.startsWith('[内存监控] 总计')).map((r) => r.message);

describe('memory monitor', () => {
  it.each([
    ['absent', undefined],
    ['"0"', '0'],
    ['"true"', 'true'],
  ])('writes nothing with MEMORY_MONITOR %s', async (_label, value) => {
    const run = await start({ shell: { env: value === undefined ? {} : { MEMORY_MONITOR: value } } });
    // Three full intervals: a monitor that was running would have written by now, so an empty list
    // means it was not started.
    await run.shell.memory.timers.advanceAsync(180000);
    expect(reports(run)).toEqual([]);
  });

  it('with "1" writes one report at once and one a minute, sorted, each label form, and never holds the process', async () => {
    const run = await start({ shell: { env: { MEMORY_MONITOR: '1' } } });
    const main = run.ctx.mainWindow!;
    const titled = run.shell.windows.create({ kind: 'about', title: '关于' });
    await titled.loadURL('app://./pages/main/index.html#/about/');
    titled.setTitle('关于 Velmora');
    const untitled = run.shell.windows.create({ kind: 'edit' });
    await untitled.loadURL('app://./pages/main/index.html#/todo-edit-window');
    // An empty title forces the label down to the route. The next window has neither title nor
    // loaded address, which leaves the last fallback, `window`.
    untitled.setTitle('');
    const bare = run.shell.windows.create({ kind: 'blank' });
    bare.setTitle('');
    // The sizes add up to 360960 KB, and 360960 / 1024 = 352.5 MB. Order and labels are mixed on
    // purpose: pid 2 must move ahead of pid 1, and pid 6 has no name, so its type is shown.
    const fixed: ProcessMetric[] = [
      { pid: 1, type: 'Main', name: 'main', workingSetKB: 102400, windowId: null },
      { pid: 2, type: 'Tab', name: '', workingSetKB: 204800, windowId: main.id },
      { pid: 3, type: 'Tab', name: '', workingSetKB: 51200, windowId: titled.id },
      { pid: 4, type: 'Tab', name: '', workingSetKB: 1536, windowId: untitled.id },
      { pid: 5, type: 'Tab', name: '', workingSetKB: 1024, windowId: bare.id },
      { pid: 6, type: 'GPU', name: '', workingSetKB: 0, windowId: null },
    ];
    run.shell.memory.metricsState.fixed = fixed;
    await run.shell.memory.timers.advanceAsync(60000);
    // The first report is skipped because it was written at the start, before the fixed figures
    // were in place.
    const [, report] = reports(run);
    expect(report).toBe(
      [
        '[内存监控] 总计 352.5MB / 6 进程',
        '  [Tab] 200MB  pid=2  Velmora(隐藏)',
        '  [Main] 100MB  pid=1  main',
        '  [Tab] 50MB  pid=3  关于 Velmora',
        '  [Tab] 1.5MB  pid=4  #/todo-edit-window',
        '  [Tab] 1MB  pid=5  window',
        '  [GPU] 0MB  pid=6  GPU',
      ].join('\n'),
    );
    await run.shell.memory.timers.advanceAsync(60000);
    expect(reports(run)).toHaveLength(3);
    // The interval is set with `keepAlive: false`, so it is counted when such timers are included
    // and missing when they are not.
    expect(run.shell.memory.timers.pending(true)).toBe(1);
    expect(run.shell.memory.timers.pending(false)).toBe(0);
  });

  it('goes on after a failed collection, and says once that pages are labelled by process kind', async () => {
    const run = await start({ shell: { env: { MEMORY_MONITOR: '1' } } });
    // Lets the report made at the start finish on the real metrics before they are replaced below.
    await flushMicrotasks();
    const metrics = run.shell.memory.metricsState;
    const real = metrics.getProcessMetrics.bind(metrics);
    metrics.getProcessMetrics = () => Promise.reject(new Error('no /proc'));
    await run.shell.memory.timers.advanceAsync(60000);
    expect(run.log.records.find((r) => r.message === '[内存监控] 采集失败:')?.level).toBe('warn');
    metrics.getProcessMetrics = async () => (await real()).map((m) => ({ ...m, windowId: null }));
    // Two more minutes give two reports, three with the one from the start; the failed minute
    // added none. Both have no window for any process, yet the notice appears once.
    await run.shell.memory.timers.advanceAsync(120000);
    expect(reports(run)).toHaveLength(3);
    expect(run.log.messages().filter((m) => m.includes('页面进程按其类型标注'))).toHaveLength(1);
  });
});
