// Attachment upload benchmark, the real application in headless Chromium against the loopback
// stand-in: 5 MB through `fileManager/upload` (from the dispatch until the entry has its URL)
// beside a raw `fetch` form POST of the same bytes to the same `/objectStore/upload` from the
// same page, its token fetched before. Nine runs of each, alternating; medians, their ratio
// (goal ≤ 1.3×) and the token round trip beside.
import { startApp } from '../../testing/appHarness';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS) || 9);
const GOAL = 1.3;
const BYTES = 5 * 1024 * 1024;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const app = await startApp({ todos: [{ taskId: 'bench_attach', taskContent: '附件基准', todoTime: Date.now() }] });
  try {
    await app.waitForRoute('todo-list*');
    await app.settled();
    // As text: the runner's compiler would wrap named functions in a helper the page lacks.
    await app.page.evaluate(`(() => {
      const store = window.appStore;
      const api = document.querySelector('[data-v-app]').__vue_app__.config.globalProperties.$api;
      const bytes = new Uint8Array(${BYTES}).fill(7);
      let base = '';
      window.__benchStore = async () => {
        const file = new File([bytes], 'bench.bin');
        const started = performance.now();
        const running = store.dispatch('fileManager/upload', { taskId: 'bench_attach', file });
        const list = store.state.fileManager.fileList;
        const entry = list[list.length - 1];
        // Until the entry has its URL: the todo's list write and the sync after it are not the upload.
        const took = await new Promise((resolve) => {
          const stop = store.watch(() => entry.url, (url) => {
            if (!url) return;
            stop();
            resolve(performance.now() - started);
          }, { flush: 'sync' });
        });
        await running;
        if (!entry || !entry.url) throw new Error('upload failed');
        base = entry.url.slice(0, entry.url.indexOf('/cdn/'));
        // Keep the todo under four attachments: the entry goes, its object stays.
        await store.dispatch('fileManager/deleteFile', entry);
        return took;
      };
      window.__benchRaw = async () => {
        const tokenStarted = performance.now();
        const token = await api.getQiniuUploadToken();
        const tokenTook = performance.now() - tokenStarted;
        const form = new FormData();
        form.set('token', token);
        form.set('key', 'task_' + store.state.auth.user.userId + '_' + Date.now() + '.bin');
        form.set('file', new File([bytes], 'bench.bin'));
        const started = performance.now();
        const reply = await fetch(base + '/objectStore/upload', { method: 'POST', body: form });
        await reply.text();
        if (!reply.ok) throw new Error('raw upload ' + reply.status);
        return [performance.now() - started, tokenTook];
      };
    })()`);
    const store: number[] = [];
    const raw: number[] = [];
    const token: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      store.push(await app.page.evaluate('window.__benchStore()') as number);
      const [rawTook, tokenTook] = await app.page.evaluate('window.__benchRaw()') as [number, number];
      raw.push(rawTook);
      token.push(tokenTook);
    }
    const ratio = median(store) / median(raw);
    console.log(`[bench] fileManager/upload 5 MB: median ${median(store).toFixed(1)} ms (${RUNS} runs)`);
    console.log(`[bench] raw fetch form POST:     median ${median(raw).toFixed(1)} ms (${RUNS} runs)`);
    console.log(`[bench] token round trip:        median ${median(token).toFixed(1)} ms`);
    console.log(`[bench] ratio of medians ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await app.close();
  }
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
