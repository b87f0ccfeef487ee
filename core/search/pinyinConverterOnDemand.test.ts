// The page build's converter: matching works without it, leaves nothing stale behind, and what
// was worked out before it loaded is worked out again once it has.
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';

vi.mock('./pinyinConverter', () => import('./pinyinConverterOnDemand'));

const { pinyinReady, whenPinyinReady } = await import('./pinyinConverterOnDemand');
const { pinyinForms } = await import('./pinyinForms');
const { matchTodo } = await import('./matchTodo');

describe('the pinyin converter loaded on demand', () => {
  it('answers empty forms (not kept) until it has loaded, then the matches made without it are made again', async () => {
    expect(pinyinReady()).toBe(false);
    const todo = { taskContent: '写周报', taskDescribe: '', standbyStr2: '' };
    const byPinyin = computed(() => matchTodo(todo, 'zhoubao', { enablePinyin: true }));
    const byText = computed(() => matchTodo(todo, '周报', { enablePinyin: true }));
    expect([byPinyin.value, byText.value]).toEqual([false, true]);
    expect(pinyinForms('周报')).toEqual({ full: '', initials: '' });
    expect(pinyinForms('abc')).toEqual({ full: '', initials: '' });

    await whenPinyinReady();
    expect(pinyinReady()).toBe(true);
    expect(pinyinForms('周报')).toEqual({ full: 'zhoubao', initials: 'zb' });
    expect([byPinyin.value, byText.value]).toEqual([true, true]);
  });
});
