// A bench-only page (never in the product build): the AI text component fed a long Markdown
// text piece by piece, beside a <pre> fed the same pieces, each frame's length recorded.
import { createApp, h, ref } from 'vue';
import AiStreamingText from '../../pages/main/ai/AiStreamingText.vue';

const text = ref('');
const streaming = ref(true);
createApp({ render: () => h(AiStreamingText, { text: text.value, streaming: streaming.value }) }).mount('#ai');
const pre = document.getElementById('pre') as HTMLPreElement;

function corpus(size: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i += 1) {
    const line = [`## 第 ${i} 节`, `- 完成 **${i}** 件事，其中 \`${i % 7}\` 件逾期`, `${i}. 保持节奏`, '| 项 | 值 |', '|:--|--:|', `| 第${i}项 | ${i * 3} |`, '', `普通段落 ${i}：今天的工作重点是整理文档和复盘。`][i % 8];
    lines.push(line);
    length += line.length + 1;
  }
  return lines.join('\n').slice(0, size);
}

interface Run {
  longestFrame: number;
  tickAt1k: number;
  tickAt100k: number;
}

async function feed(size: number, piece: number, write: (all: string) => void): Promise<number[]> {
  const all = corpus(size);
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  const watch = (now: number): void => {
    frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  for (let at = 0; at < all.length; at += piece) {
    write(all.slice(0, at + piece));
    if ((at / piece) % 40 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  running = false;
  return frames;
}

/**
 * A 2-character tick at a text of `size`, as the typing effect gives them: the script up to the
 * DOM change, then the frame's own work (from its start to after its paint), so that waiting
 * for the display's next frame counts nowhere. The median of nine, each from an idle page.
 */
async function tick(size: number, write: (all: string) => void): Promise<number> {
  const TICKS = 9;
  const all = corpus(size + 2 * TICKS);
  write(all.slice(0, size));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const times: number[] = [];
  for (let i = 1; i <= TICKS; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const t0 = performance.now();
    write(all.slice(0, size + 2 * i));
    // Vue's update runs in the microtask queued by the write, before this one.
    await Promise.resolve();
    const script = performance.now() - t0;
    const frame = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        setTimeout(() => resolve(performance.now() - start), 0);
      }),
    );
    times.push(script + frame);
  }
  return times.sort((a, b) => a - b)[TICKS >> 1]!;
}

async function run(write: (all: string) => void, reset: () => void): Promise<Run> {
  reset();
  const frames = await feed(100_000, 12, write);
  reset();
  const tickAt1k = await tick(1_000, write);
  reset();
  const tickAt100k = await tick(100_000, write);
  return { longestFrame: Math.max(...frames), tickAt1k, tickAt100k };
}

(window as unknown as { benchAi: () => Promise<{ ai: Run; pre: Run }> }).benchAi = async () => {
  const ai = await run(
    (all) => (text.value = all),
    () => (text.value = ''),
  );
  streaming.value = false;
  const plain = await run(
    (all) => (pre.textContent = all),
    () => (pre.textContent = ''),
  );
  return { ai, pre: plain };
};
