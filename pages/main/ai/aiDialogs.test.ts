// The AI dialogs and the quota ring over a scripted stream transport and a recording `$http`:
// what each start sends, what each card types and applies, the failures, and cancellation.
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiQuota } from '../../../core/api/endpointTypes';
import { configureAiTransport } from '../../../core/ai/aiService';
import type { HttpService } from '../../../core/services/pageServices';
import { configurePageServices } from '../../../core/services/pageServices';
import { aiAnswer, aiEvent, scriptedAiFetch, type AiScript } from '../../../testing/aiScriptedFetch';
import { makeTodo } from '../../../testing/todoFactory';
import { BaseModal } from '../modal';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import AiQuotaIndicator from './AiQuotaIndicator.vue';
import ModalAiInsight from './ModalAiInsight.vue';
import ModalAiInspiration from './ModalAiInspiration.vue';

const messages = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', async (original) => {
  const real = await original<typeof import('element-plus')>();
  const record = (type: string) => (text: string) => void messages.push(`${type}:${text}`);
  return { ...real, ElMessage: Object.assign(record('info'), { success: record('success'), error: record('error') }) };
});

const USER = { userId: 9, token: 'tok-9' };
let env: PageMountEnv;
let quota: AiQuota;
let quotaReads: number;
let releaseQuota: (() => void) | null;

const quotaOf = (inspire: [number, number], insight: [number, number] = [10, 0]): AiQuota => ({
  list: [
    { featureGroup: 'inspire', name: 'AI 灵感', monthLimit: inspire[0], usedCount: inspire[1], progress: inspire[1] / inspire[0] },
    { featureGroup: 'insight', name: 'AI 洞察', monthLimit: insight[0], usedCount: insight[1], progress: insight[1] / insight[0] },
  ],
  resetDesc: '下月 1 日重置',
});

function useScripts(scripts: Record<string, AiScript[]>) {
  const scripted = scriptedAiFetch(scripts);
  configureAiTransport({ fetch: scripted.fetch, currentUser: () => USER, silenceMs: 5000 });
  return scripted.requests;
}

beforeEach(() => {
  messages.length = 0;
  env = pageMountEnv();
  quota = quotaOf([10, 2]);
  quotaReads = 0;
  releaseQuota = null;
  const http: HttpService = {
    post: async () => {
      quotaReads += 1;
      if (releaseQuota === null) return { data: { ret: true, code: 0, msg: '', data: structuredClone(quota) } } as never;
      await new Promise<void>((resolve) => (releaseQuota = resolve));
      return { data: { ret: true, code: 0, msg: '', data: structuredClone(quota) } } as never;
    },
  };
  configurePageServices({ http });
  env.store.state.auth.user = { ...USER, userAccount: 'me', phoneNumber: 0, userName: 'me', head: '', sex: 0, loginDeviceNum: 1 };
});
afterEach(() => {
  configureAiTransport();
  unmountPages();
  vi.useRealTimers();
});

const until = async (probe: () => boolean, what = 'the dialog'): Promise<void> => {
  const end = Date.now() + 4000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};
const card = (key: string): HTMLElement | null => document.querySelector(`[data-testid="ai-card-${key}"]`);
const click = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();

async function openAssistant(todo = makeTodo({ taskId: 't1', taskContent: '准备出差 <b>粗</b>', taskDescribe: '描述' })) {
  const wrapper = await mountOnPage(env, ModalAiInspiration, { name: 'todo-list-today' }, { global: { plugins: [ElementPlus], components: { BaseModal } } });
  env.modal.show('aiInspiration', { todo });
  await until(() => document.querySelector('[data-testid="ai-start"]') !== null, 'the introduction');
  return { wrapper, todo };
}

describe('the AI assistant', () => {
  it('sends no stream when the month is used up, and says when it resets', async () => {
    quota = quotaOf([10, 12]);
    const requests = useScripts({});
    await openAssistant();
    click('[data-testid="ai-start"]');
    await until(() => document.querySelector('[data-testid="ai-used-up"]') !== null);
    expect(document.body.textContent).toContain('本月 AI 灵感次数已用完');
    expect(document.body.textContent).toContain('下月 1 日重置');
    expect(requests).toEqual([]);
  });

  it('types three cards as they stream, applies each once with the todo\'s id, hides one with nothing usable, and copies all', async () => {
    const day = new Date(2026, 5, 2).getTime();
    const requests = useScripts({
      '/datetime': [aiAnswer(['识别到：6月2日 15:30 ', '开会'], { todoTime: day + 3600_000, reminderTime: 0 })],
      '/enhance': [aiAnswer(['建议标题：', '<img src=x onerror=alert(1)>出差准备'], { taskContent: '出差准备', taskDescribe: '' })],
      '/subtask': [aiAnswer(['1. 订票\n2. 订酒店'], { subtasks: [{ content: '订酒店', sort: 2 }, { content: '订票', sort: 1 }], snowAssess: 5 })],
    });
    const { wrapper, todo } = await openAssistant();
    click('[data-testid="ai-start"]');
    await until(() => requests.length === 3);
    expect(requests.map((r) => r.path)).toEqual(['/datetime', '/enhance', '/subtask']);
    expect(requests[1].body.get('taskContent')).toBe(todo.taskContent);
    await until(() => document.querySelector('[data-testid="ai-copy-all"]') !== null, 'all cards done');
    expect(card('enhance')!.textContent).toContain('<img src=x onerror=alert(1)>出差准备');
    expect(card('enhance')!.querySelector('img[src="x"]')).toBeNull();

    for (const key of ['enhance', 'subtask', 'datetime']) {
      (card(key)!.querySelector('[data-testid="ai-apply"]') as HTMLElement).click();
      (card(key)!.querySelector('[data-testid="ai-apply"]') as HTMLElement).click();
    }
    await until(() => messages.length >= 3);
    const emitted = wrapper.emitted();
    expect(emitted['apply-enhance']).toEqual([[{ taskContent: '出差准备', taskDescribe: '', taskId: 't1' }]]);
    expect(emitted['apply-subtask']).toEqual([[{ standbyStr2: '- [ ]订票[end] -- [ ]订酒店', snowAssess: 5, taskId: 't1' }]]);
    expect(emitted['apply-datetime']).toEqual([[{ todos: [todo], todoTime: day, reminderTime: new Date(2026, 5, 2, 15, 30).getTime(), taskId: 't1' }]]);
    expect(messages).toEqual(['success:已应用智能完善', 'success:已应用智能拆解', 'success:已应用日期时间']);
  });

  it('hides a card whose result cannot be applied once typed, shows an error toast for a failed one, none for code 100', async () => {
    useScripts({
      '/datetime': [aiAnswer(['没有找到日期'], { todoTime: 0, reminderTime: 0 })],
      '/enhance': [{ steps: [aiEvent('error', { msg: '服务繁忙', code: 5 })] }],
      '/subtask': [{ steps: [aiEvent('error', { msg: '登录已失效', code: 100 })] }],
    });
    await openAssistant();
    click('[data-testid="ai-start"]');
    await until(() => card('datetime') !== null, 'the cards');
    await until(() => messages.length === 1 && !card('datetime') && !card('enhance') && !card('subtask'), 'every card gone');
    expect(messages).toEqual(['error:服务繁忙']);
    expect(quotaReads).toBeGreaterThanOrEqual(2);
  });

  it('cancels its runs when closed mid-stream: nothing more is typed or toasted', async () => {
    const requests = useScripts({
      '/datetime': [{ steps: [aiEvent('text', { content: '一' }), { pause: 300 }, aiEvent('text', { content: '二' }), aiEvent('error', { msg: '迟到', code: 1 })] }],
      '/enhance': [{ steps: [], end: 'hang' }],
      '/subtask': [{ steps: [], end: 'hang' }],
    });
    await openAssistant();
    click('[data-testid="ai-start"]');
    await until(() => (card('datetime')?.textContent ?? '').includes('一'));
    click('.base-modal__close');
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(requests.every((r) => r.aborted)).toBe(true);
    expect(messages).toEqual([]);
  });
});

describe('the AI insight', () => {
  it('follows the selected day until the start, sends the day up to now, and shows a failure under the card', async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    env.store.state.todo.todayTimestamp = today.getTime();
    const requests = useScripts({ '/insight': [{ steps: [aiEvent('text', { content: '## 今日\n- 完成 3 个' }), aiEvent('error', { msg: '', code: 7 })] }] });
    await mountOnPage(env, ModalAiInsight, { name: 'todo-list-today' }, { global: { plugins: [ElementPlus], components: { BaseModal } } });
    env.modal.show('aiInsight', { range: 'today', timestamp: today.getTime() });
    await until(() => document.querySelector('[data-testid="ai-insight-range"]') !== null);
    const label = (): string => document.querySelector('[data-testid="ai-insight-range"]')!.textContent!.trim();
    expect(label()).toBe(`${today.getMonth() + 1}月${today.getDate()}日`);
    const yesterday = today.getTime() - 86_400_000;
    env.store.state.todo.todayTimestamp = yesterday;
    await until(() => label() === `${new Date(yesterday).getMonth() + 1}月${new Date(yesterday).getDate()}日`, 'the range to follow');
    env.store.state.todo.todayTimestamp = today.getTime();
    await until(() => label() === `${today.getMonth() + 1}月${today.getDate()}日`);
    const before = Date.now();
    click('[data-testid="ai-start"]');
    await until(() => document.querySelector('[data-testid="ai-insight-error"]') !== null);
    // An error event without a message reads "未知错误" (the stream client's word for it).
    expect(document.querySelector('[data-testid="ai-insight-error"]')!.textContent).toBe('未知错误');
    expect(Number(requests[0].body.get('startTime'))).toBe(today.getTime());
    expect(Number(requests[0].body.get('endTime'))).toBeGreaterThanOrEqual(before - 5);
    await until(() => (card('insight')?.querySelector('h4')?.textContent ?? '') === '今日');
    env.store.state.todo.todayTimestamp = yesterday;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests).toHaveLength(1);
  });

  it('refuses a range over 15 days at the start', async () => {
    useScripts({});
    const wrapper = await mountOnPage(env, ModalAiInsight, { name: 'todo-list-recent' }, { global: { plugins: [ElementPlus], components: { BaseModal } } });
    env.modal.show('aiInsight', { range: 'recent' });
    await until(() => document.querySelector('[data-testid="ai-start"]') !== null);
    (wrapper.vm as unknown as { dateRange: number[] }).dateRange = [Date.now() - 20 * 86_400_000, Date.now()];
    click('[data-testid="ai-start"]');
    await until(() => messages.length > 0);
    expect(messages).toEqual(['error:洞察范围需为 1 至 15 天']);
  });
});

describe('the quota ring', () => {
  it('fills in the warning colour past the limit, follows the first entry of another group, and reloads once after an overlap', async () => {
    quota = { list: [{ featureGroup: 'insight', name: 'AI 洞察', monthLimit: 10, usedCount: 12, progress: 1.5 }], resetDesc: '' };
    const wrapper = await mountOnPage(env, AiQuotaIndicator, { name: 'todo-list-today' }, { props: { featureGroup: 'inspire' }, global: { plugins: [ElementPlus] } });
    await until(() => document.querySelector('[data-testid="ai-quota"]')?.getAttribute('data-progress') === '1');
    expect(document.querySelector('.ai-quota__bar')!.getAttribute('stroke')).toBe('#f56c6c');
    expect(quotaReads).toBe(1);

    releaseQuota = () => undefined;
    const ring = wrapper.vm as unknown as { reload(): Promise<void> };
    const first = ring.reload();
    void ring.reload();
    void ring.reload();
    await until(() => quotaReads === 2);
    quota = quotaOf([10, 3]);
    releaseQuota!();
    await until(() => quotaReads === 3, 'one trailing reload');
    releaseQuota!();
    await first;
    expect(quotaReads).toBe(3);
  });
});
