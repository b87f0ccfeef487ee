// Settings benchmark, the real application in headless Chromium with the settings dialog open on
// the widget tab: 200 steps of the background colour picker, each from the picker's change in the
// page to `update-widget-background-color` arriving in the main process; beside it, in the same
// run, the floor of one such step: one page-storage write of the same settings JSON and one bridge
// send. Steps come at a pointer's pace (one per 16 ms). Median and p95 of both, and the ratio of
// the medians; goal within 1.5×.
import { performance } from 'node:perf_hooks';
import { startApp } from '../../testing/appHarness';

const STEPS = Math.max(50, Number(process.env.BENCH_STEPS) || 200);
const GOAL = 1.5;
const FLOOR_CHANNEL = 'bench-settings-floor';
/** A step every 16 ms, as a pointer dragged across the picker reports them. */
const PACE_MS = 16;

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const stepColour = (i: number): string => `#${(0x102030 + i * 7).toString(16).toUpperCase().padStart(6, '0')}CC`;

async function main(): Promise<void> {
  const app = await startApp();
  try {
    await app.waitForRoute('todo-list*');
    await app.settled();
    await app.page.evaluate(() => (globalThis as unknown as { __velmoraBridge: { send(c: string, t: string): void } }).__velmoraBridge.send('open-settings-modal', 'widget'));
    await app.page.locator('[data-panel="widget"]').waitFor();
    // The picker's change handler of the mounted tab, found from the app's root; and the floor.
    // As text: the runner's compiler would wrap named functions in a helper the page lacks.
    await app.page.evaluate(`(() => {
      const find = (vnode) => {
        if (!vnode) return null;
        if (vnode.component) {
          if (vnode.component.type.name === 'SettingsWidgetTab') return vnode.component;
          return find(vnode.component.subTree);
        }
        if (Array.isArray(vnode.children)) for (const child of vnode.children) { const found = find(child); if (found) return found; }
        if (vnode.suspense) return find(vnode.suspense.activeBranch);
        return null;
      };
      const tab = find(document.querySelector('#app')._vnode);
      window.__benchPick = (text) => { const at = performance.timeOrigin + performance.now(); tab.proxy.onPick(text); return at; };
      window.__benchFloor = (text) => {
        const at = performance.timeOrigin + performance.now();
        const settings = window.appStore.state.settings;
        localStorage.setItem('benchSettingsFloor', JSON.stringify({ ...settings, widgetBackgroundColor: text }));
        window.__velmoraBridge.send('${FLOOR_CHANNEL}', text);
        return at;
      };
    })()`);

    const arrived = new Map<string, number>();
    const stamp = (_event: unknown, text: unknown) => void arrived.set(String(text), performance.timeOrigin + performance.now());
    app.shell.ipc.on('update-widget-background-color', stamp);
    app.shell.ipc.on(FLOOR_CHANNEL, stamp);

    const measure = async (fn: '__benchPick' | '__benchFloor', offset: number): Promise<number[]> => {
      const times: number[] = [];
      let next = Date.now();
      for (let i = 0; i < STEPS; i++) {
        while (Date.now() < next) await new Promise((r) => setTimeout(r, 1));
        next = Date.now() + PACE_MS;
        const text = stepColour(offset + i);
        const at = await app.page.evaluate(([name, t]) => (globalThis as unknown as Record<string, (t: string) => number>)[name](t), [fn, text] as const);
        const end = Date.now() + 5000;
        while (!arrived.has(text) && Date.now() < end) await new Promise((r) => setImmediate(r));
        if (!arrived.has(text)) throw new Error(`step ${i} never reached the main process`);
        times.push(arrived.get(text)! - at);
      }
      return times;
    };
    // Warm both paths, then alternate halves so both see the same state of a shared machine.
    await measure('__benchPick', 10_000);
    await measure('__benchFloor', 20_000);
    const picks: number[] = [];
    const floors: number[] = [];
    for (let half = 0; half < 2; half++) {
      picks.push(...(await measure('__benchPick', half * STEPS)));
      floors.push(...(await measure('__benchFloor', 5_000 + half * STEPS)));
    }
    const stored = await app.page.evaluate(() => JSON.parse((globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem('settingsState') ?? '{}').widgetBackgroundColor);
    if (stored !== stepColour(STEPS * 2 - 1)) throw new Error(`the last colour was not stored (${String(stored)})`);
    const ratio = percentile(picks, 50) / percentile(floors, 50);
    console.log(
      `colour picker step to update-widget-background-color (${picks.length} steps): median ${percentile(picks, 50).toFixed(2)} ms, p95 ${percentile(picks, 95).toFixed(2)} ms; ` +
        `floor (storage write + one send): median ${percentile(floors, 50).toFixed(2)} ms, p95 ${percentile(floors, 95).toFixed(2)} ms (×${ratio.toFixed(2)}, goal ≤ ${GOAL})`,
    );
    console.log(ratio <= GOAL ? 'settings: goal met' : 'settings: goal missed');
    process.exitCode = ratio <= GOAL ? 0 : 1;
  } finally {
    await app.close();
  }
}

await main();
