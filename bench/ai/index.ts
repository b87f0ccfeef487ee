// AI benchmark, real Chromium.
// 1. First visible token: in the application, the insight's stream request to the card's first
//    character painted, beside the same page's raw fetch of the same request to its first event;
//    alternating, medians of 30; goal ≤ 1.2×.
// 2. A bench-only page (built here, never in the product): 100 KB of Markdown in 12-character
//    pieces into the AI text component beside a <pre> fed the same; the longest frame of each
//    (goal: none over 50 ms), and a 2-character tick at 100 KB beside one at 1 KB (≤ 1.5×; each
//    the median of nine ticks in a row).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../platform/shell/chromium/launch';
import { startApp } from '../../testing/appHarness';
import { signUpUser, startTestServer } from '../../testing/standInServer';
import { makeTempDir } from '../../testing/tempDir';

const RUNS = Math.max(6, Number(process.env.BENCH_RUNS) || 30);

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function firstToken(): Promise<void> {
  const server = await startTestServer({ aiChunkDelayMs: 0, aiLimits: { inspire: 1000, insight: 1000 } });
  const user = await signUpUser(server.url);
  const app = await startApp({ server, user, serverTodos: [{ taskId: 'b1', taskContent: '整理周报', todoTime: Date.now(), complete: true }] });
  try {
    await app.settled();
    await app.waitForRoute('todo-list*');
    // As text: the runner's compiler would wrap named functions in a helper the page lacks.
    await app.page.evaluate(`(() => {
      const real = window.fetch.bind(window);
      window.__aiBench = { started: 0, body: '', url: '' };
      window.fetch = (input, init) => {
        const url = String(input);
        if (url.includes('/todoList/ai/insight')) Object.assign(window.__aiBench, { started: performance.now(), body: String(init && init.body), url });
        return real(input, init);
      };
    })()`);
    const ours: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      ours.push(
        (await app.page.evaluate(`(async () => {
          const g = document.querySelector('#app').__vue_app__.config.globalProperties;
          g.$modal.hide('aiInsight');
          await new Promise((r) => setTimeout(r, 30));
          g.$modal.show('aiInsight', { range: 'recent' });
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const shown = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              const text = document.querySelector('[data-testid="ai-card-insight"] [data-testid="ai-text"]');
              if (!text || !text.textContent) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now()));
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          });
          document.querySelector('[data-modal-name="aiInsight"] [data-testid="ai-start"]').click();
          const at = await shown;
          return at - window.__aiBench.started;
        })()`)) as number,
      );
      raw.push(
        (await app.page.evaluate(`(async () => {
          const { url, body } = window.__aiBench;
          const t0 = performance.now();
          const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/event-stream' }, body });
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          let text = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            text += decoder.decode(value, { stream: true });
            if (text.includes('\\n\\n')) break;
          }
          // The first event's text written into the page and painted, as the card's is.
          const box = document.createElement('div');
          box.textContent = text.slice(0, 40);
          document.body.appendChild(box);
          const at = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
          box.remove();
          reader.cancel();
          return at;
        })()`)) as number,
      );
    }
    const a = median(ours);
    const b = median(raw);
    console.log(`first visible token, insight card: ${a.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`baseline raw fetch to its first event, written and painted, same page: ${b.toFixed(1)} ms`);
    console.log(`ratio ${(a / b).toFixed(2)}× (goal ≤ 1.2×)`);
  } finally {
    await app.close();
    await server.close();
  }
}

async function renderer(): Promise<void> {
  const temp = makeTempDir('velmora-bench-ai-');
  const root = path.dirname(new URL(import.meta.url).pathname);
  await build({ root, base: './', logLevel: 'error', plugins: [vue()], build: { outDir: temp.dir, emptyOutDir: true } });
  const files = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '/').slice(1).split('?')[0];
    const file = path.join(temp.dir, path.normalize(name));
    if (!file.startsWith(temp.dir)) return void res.writeHead(404).end();
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(bytes);
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    await page.goto(`http://127.0.0.1:${(files.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof (globalThis as unknown as { benchAi?: unknown }).benchAi === 'function');
    const result = (await page.evaluate('window.benchAi()')) as Record<'ai' | 'pre', { longestFrame: number; tickAt1k: number; tickAt100k: number }>;
    console.log(`100 KB in 12-character pieces, longest frame: AI text ${result.ai.longestFrame.toFixed(1)} ms, <pre> ${result.pre.longestFrame.toFixed(1)} ms (goal: none over 50 ms)`);
    console.log(`a 2-character tick: at 100 KB ${result.ai.tickAt100k.toFixed(1)} ms, at 1 KB ${result.ai.tickAt1k.toFixed(1)} ms, ratio ${(result.ai.tickAt100k / result.ai.tickAt1k).toFixed(2)}× (goal ≤ 1.5×; <pre> ${result.pre.tickAt100k.toFixed(1)} / ${result.pre.tickAt1k.toFixed(1)} ms, AI text at 100 KB ${(result.ai.tickAt100k / result.pre.tickAt100k).toFixed(2)}× the <pre>)`);
  } finally {
    await browser.close();
    files.close();
    temp.remove();
  }
}

await firstToken();
await renderer();
