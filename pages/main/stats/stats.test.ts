// @vitest-environment happy-dom
// The report pages and cards: which range each preset asks for, the latest reply winning, the
// custom range through the range dialog, the cards each record is drawn with, and a chart
// redrawn in place.
import { flushPromises } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import type { ReportCard } from '../../../core/api/endpointTypes';
import { setHttp, setModal, setNotify, type HttpResponse } from '../../../core/services/pageServices';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import ChartGeneric from './cards/ChartGeneric.vue';
import { chartFactory, type CardChart } from './cards/chartFactory';
import { cardKind } from './cards/cardKind';
import { chartConfig, shareLabel } from './cards/chartConfigs';
import ModalDatetimeRangeSelector from './ModalDatetimeRangeSelector.vue';
import TaskReportPage from './pages/TaskReportPage.vue';
import WeekReportPage from './pages/WeekReportPage.vue';
import { customRangeLabel, presetRange } from './pages/reportRequests';

/**
 * The offset in the text makes this a fixed instant on any machine. The code under test cuts days
 * in local time, though, so the midnights expected below match only where local time is UTC+8.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * The 31st tests month arithmetic: six months earlier would be 31 September, which dayjs pulls
 * back to the 30th.
 */
const NOW = at('2027-03-31T15:00:00+08:00');

/**
 * One recorded request. Its promise stays open until the test calls `answer`, so a test decides
 * when replies arrive and in what order.
 */
interface Posted {
  path: string;
  params: Record<string, unknown>;
  answer(reply: { ret: boolean; data?: { list: ReportCard[] } }): void;
}

let env: PageMountEnv;
let posted: Posted[];
/**
 * What the replaced chart factory hands out; the fake chart's own `update` and `destroy` change
 * `updates` and `destroyed`.
 */
let charts: Array<{ config: ReturnType<typeof chartConfig>; chart: CardChart; updates: number; destroyed: boolean }>;

beforeEach(() => {
  // Faking just `Date` freezes the clock, so a preset's `endTime` equals NOW to the millisecond.
  // Timers stay real, because `flushPromises` and the components still need them to run.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  env = pageMountEnv();
  setModal(env.modal);
  setNotify(vi.fn() as never);
  posted = [];
  // `fetchReport` passes undefined as the body and puts its parameters in the options, so the fake
  // reads them from the third argument.
  setHttp({
    post: (path: string, _body?: unknown, options?: { params?: Record<string, unknown> }) =>
      new Promise<HttpResponse>((resolve) => posted.push({ path, params: options?.params ?? {}, answer: (reply) => resolve({ data: reply } as HttpResponse) })),
  } as never);
  // `reportParams` copies these two fields into the request, which is where the expected userId 7
  // and token come from.
  env.store.state.auth.user = { userId: 7, token: 'tok' } as never;
  charts = [];
  // The DOM here cannot draw on a canvas, so no real chart may be built. The fake's `data` is the
  // very object from the config, so changes a card makes in place can be read back through either.
  // The callbacks name `entry` before it is complete, which works because they run later.
  vi.spyOn(chartFactory, 'create').mockImplementation((_canvas, config) => {
    const entry = {
      config: config as ReturnType<typeof chartConfig>,
      chart: { data: config.data as CardChart['data'], update: () => void (entry.updates += 1), destroy: () => void (entry.destroyed = true) },
      updates: 0,
      destroyed: false,
    };
    charts.push(entry);
    return entry.chart;
  });
});
afterEach(() => {
  // Pages are unmounted first, while the fake chart factory and the frozen clock still stand, so
  // cleanup code in the components runs under the same conditions as the test.
  unmountPages();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const count = (title: string): ReportCard => ({ modelType: 1, layoutId: 1, title, subTitle: '事件总数' });
/**
 * Cards made by `count` are of the ChartD kind, and this element holds their title, so the list
 * tells which reply is on screen.
 */
const cardTitles = () => [...document.querySelectorAll('.chart-d__count')].map((el) => el.textContent);

describe('ranges', () => {
  // The start is the midnight of the day reached by counting back, so "最近7天" gives 31 - 7 = 24
  // March at 00:00 and covers seven full days plus today up to 15:00. Three months back lands on
  // 31 December, and half a year back on 30 September.
  it.each<[string, string]>([
    ['最近7天', '2027-03-24T00:00:00+08:00'],
    ['最近14天', '2027-03-17T00:00:00+08:00'],
    ['最近30天', '2027-03-01T00:00:00+08:00'],
    ['最近3个月', '2026-12-31T00:00:00+08:00'],
    ['最近半年', '2026-09-30T00:00:00+08:00'],
    ['最近一年', '2026-03-31T00:00:00+08:00'],
  ])('on 31 March at 15:00 "%s" asks from %s to now', (range, start) => {
    expect(presetRange(range, NOW)).toEqual([at(start), NOW]);
  });

  it('the custom range asks nothing by itself; its label is one day or two joined', () => {
    // The custom option has no entry in the table of spans, so the lookup yields null. Its dates
    // can come only from the dialog.
    expect(presetRange('自定义范围', NOW)).toBeNull();
    // Ends at 23:59:59.999 are what `confirmRange` returns. Both ends are formatted to the day
    // before they are compared, so a range within one day gives a single date.
    expect(customRangeLabel([at('2027-03-05T00:00:00+08:00'), at('2027-03-05T23:59:59.999+08:00')])).toBe('2027.03.05');
    expect(customRangeLabel([at('2027-03-05T00:00:00+08:00'), at('2027-03-12T23:59:59.999+08:00')])).toBe('2027.03.05 - 2027.03.12');
  });
});

/**
 * The application mounts the dialog from its shell, not from the page, so it is mounted separately
 * here. Both share `env`, whose modal stack carries the page's request to open it.
 */
async function mountTaskReport() {
  const page = await mountOnPage(env, TaskReportPage, { name: 'todo-list-statistics-todo' }, { global: { plugins: [ElementPlus] } });
  const dialog = await mountOnPage(env, ModalDatetimeRangeSelector, { name: 'todo-list-statistics-todo' }, { global: { plugins: [ElementPlus] } });
  return { page, dialog };
}
/**
 * Reaches the inner component that owns the range select, so tests can call its handlers directly
 * instead of working the dropdown.
 */
const range = (page: Awaited<ReturnType<typeof mountTaskReport>>['page']) =>
  page.findComponent({ name: 'RangeReportPage' }).vm as unknown as { range: string; customRange: [number, number] | null; onChange(v: string): void; onSelect(v: string): void; optionLabel(v: string): string };

describe('report pages', () => {
  it('posts with the user, the pomodoro switch and the range; shows the loading box until the first good reply', async () => {
    env.store.state.tomato.enableTomatoTimer = false;
    await mountTaskReport();
    // Mounting alone sends one request, for the default "最近7天": midnight of 24 March up to NOW.
    expect(posted).toHaveLength(1);
    expect(posted[0].path).toBe('/todoList/getReportTask');
    expect(posted[0].params).toEqual({ userId: 7, token: 'tok', showTomato: 0, startTime: at('2027-03-24T00:00:00+08:00'), endTime: NOW });
    expect(document.querySelector('.report-cards__loading')).not.toBeNull();
    // `fetchReport` turns `ret: false` into null and `load` then leaves `dataList` untouched. It
    // is still null, so the loading box remains.
    posted[0].answer({ ret: false });
    await flushPromises();
    expect(document.querySelector('.report-cards__loading')).not.toBeNull();
  });

  it('only the latest request replaces the cards, whatever order the replies come in', async () => {
    const { page } = await mountTaskReport();
    posted[0].answer({ ret: true, data: { list: [count('7天')] } });
    await flushPromises();
    // The value is set before the handler is called, in place of the select's model update and
    // change event. The two changes leave requests 1 and 2 open together.
    range(page).range = '最近30天';
    range(page).onChange('最近30天');
    range(page).range = '最近一年';
    range(page).onChange('最近一年');
    // The newest request is answered first. When the older reply arrives, its own number is 2
    // while `requestSeq` is already 3, so `request` returns null and "一年" stays.
    posted[2].answer({ ret: true, data: { list: [count('一年')] } });
    await flushPromises();
    posted[1].answer({ ret: true, data: { list: [count('30天')] } });
    await flushPromises();
    expect(cardTitles()).toEqual(['一年']);
  });

  it('a custom range: the dialog opens on each click of its option, "取消" changes nothing, an accepted reply labels the select and closes it', async () => {
    const { page } = await mountTaskReport();
    posted[0].answer({ ret: true, data: { list: [count('7天')] } });
    await flushPromises();
    // Opening the dialog hangs on `onSelect`, not on `onChange`: picking the option that is
    // already chosen changes no value, yet must open the dialog again.
    range(page).onSelect('自定义范围');
    await nextTick();
    expect(env.modal.showNames).toEqual(['datetimeRangeSelector']);
    document.querySelector<HTMLElement>('.modal-datetime-range-selector__cancel')?.click();
    await nextTick();
    expect(env.modal.showNames).toEqual([]);
    expect(posted).toHaveLength(1);
    expect(cardTitles()).toEqual(['7天']);

    range(page).range = '自定义范围';
    // Changing to the custom option sends nothing, because its dates are not known until the
    // dialog is confirmed.
    range(page).onChange('自定义范围');
    expect(posted).toHaveLength(1);
    range(page).onSelect('自定义范围');
    await nextTick();
    await nextTick();
    // Cells are matched by their text, so the search is limited to selectable days of the left
    // calendar. The request checked below shows that this is 5 March 2027.
    const cell = [...document.querySelectorAll<HTMLElement>('.el-date-range-picker__content.is-left td.available')].find((td) => td.textContent?.trim() === '5');
    cell?.querySelector<HTMLElement>('.el-date-table-cell')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    // One click on a day is enough. `clickDay` sets both ends to the clicked day, `confirmRange`
    // counts 0 + 1 = 1 day, and the end is moved to the last millisecond of that day.
    document.querySelector<HTMLElement>('.modal-datetime-range-selector__confirm')?.click();
    expect(posted[1].params).toMatchObject({ startTime: at('2027-03-05T00:00:00+08:00'), endTime: at('2027-03-05T23:59:59.999+08:00') });
    // refused: the dialog stays, the cards stay
    posted[1].answer({ ret: false });
    await flushPromises();
    expect(env.modal.showNames).toEqual(['datetimeRangeSelector']);
    // Confirming again without a new click on the calendar sends another request, so the selection
    // outlives a refusal.
    document.querySelector<HTMLElement>('.modal-datetime-range-selector__confirm')?.click();
    posted[2].answer({ ret: true, data: { list: [count('5日')] } });
    await flushPromises();
    expect(env.modal.showNames).toEqual([]);
    expect(cardTitles()).toEqual(['5日']);
    expect(range(page).optionLabel('自定义范围')).toBe('2027.03.05');

    // Going back to a preset drops the stored custom range, and the option's label returns from
    // the date to its plain text.
    range(page).range = '最近30天';
    range(page).onChange('最近30天');
    expect(range(page).customRange).toBeNull();
    expect(range(page).optionLabel('自定义范围')).toBe('自定义范围');
  });

  it.each<[string, boolean]>([
    ['周日', true],
    ['周一', false],
  ])('the week report asks for weeks starting on %s', async (weekStartDay, weekStartSun) => {
    // The setting holds the weekday's name, but the server is sent a boolean. `request` spreads it
    // over the common parameters, so it travels beside userId, token and showTomato.
    env.store.state.settings.weekStartDay = weekStartDay;
    env.store.state.tomato.enableTomatoTimer = true;
    await mountOnPage(env, WeekReportPage, { name: 'todo-list-statistics-week' });
    expect(posted[0]).toMatchObject({ path: '/todoList/getReportWeek', params: { userId: 7, token: 'tok', showTomato: 1, weekStartSun } });
  });
});

describe('cards', () => {
  // Among these records only those of type 1 carry a `layoutId`, and there it decides: 0 gives
  // ChartA, 1 gives ChartD, and 2 is unknown although the type itself is known.
  it.each<[string, Partial<ReportCard>, string]>([
    ['icon card', { modelType: 1, layoutId: 0 }, 'ChartA'],
    ['pair', { modelType: 2 }, 'ChartB'],
    ['line', { modelType: 3 }, 'ChartC'],
    ['count', { modelType: 1, layoutId: 1 }, 'ChartD'],
    ['bar', { modelType: 4 }, 'ChartE'],
    ['doughnut', { modelType: 5 }, 'ChartF'],
    ['radar', { modelType: 6 }, 'ChartG'],
    ['text card of another layout', { modelType: 1, layoutId: 2 }, 'unknown'],
    ['unknown type', { modelType: 9 }, 'unknown'],
  ])('%s is drawn as %s', (_label, card, kind) => {
    expect(cardKind(card as ReportCard)).toBe(kind);
  });

  // Mounting through ChartGeneric rather than a single card also exercises the choice of card.
  async function mountCard(card: ReportCard) {
    return mountOnPage(env, ChartGeneric, { name: 'todo-list-statistics-todo' }, { props: { data: card } });
  }

  it('shows texts as text, colours as given, an unknown record whole', async () => {
    await mountCard({ modelType: 1, layoutId: 0, content: '<b>昨天</b>\n完成 3 件', imageUrl: 'http://x/icon.svg' });
    const a = document.querySelector<HTMLElement>('.chart-a')!;
    // No `b` element while the tags appear in the text proves that the content was not parsed as
    // HTML. The line break must survive too.
    expect(a.querySelector('b')).toBeNull();
    expect(a.textContent).toContain('<b>昨天</b>\n完成 3 件');
    expect(a.classList.contains('coloured')).toBe(false);
    // The queries search the whole document, so the previous card has to go before the next is
    // mounted.
    unmountPages();
    await mountCard({ modelType: 2, leftBackColor: '#33b6b7', leftTitle: '已完成', leftContent: '3', leftDataExplain: '完成率', leftDataRate: '60%', rightBackColor: '#ff8b2b', rightTitle: '未完成', rightContent: '2', rightDataExplain: '占比', rightDataRate: '40%' });
    expect([...document.querySelectorAll('.chart-b')].map((el) => el.textContent?.replace(/\s+/g, ''))).toEqual(['已完成3完成率60%', '未完成2占比40%']);
    unmountPages();
    await mountCard({ modelType: 1, layoutId: 2, title: 'x' });
    expect(document.querySelector('.chart-generic__unknown')?.textContent).toBe('此图表未被适配\n{\n  "modelType": 1,\n  "layoutId": 2,\n  "title": "x"\n}');
  });

  it('tells a doughnut share of 0.256 as 25.60%', () => {
    expect(shareLabel('工作', 0.256)).toBe('工作: 25.60%');
    const config = chartConfig('doughnut', { labels: ['工作'], values: [0.256] });
    // The tooltip callback is called by hand with the two fields it needs. `raw` is the share as a
    // fraction, so 0.256 becomes 25.6 and is padded to two decimals.
    const label = (config.options?.plugins?.tooltip?.callbacks?.label as (item: unknown) => string)({ label: '工作', raw: 0.256 });
    expect(label).toBe('工作: 25.60%');
  });

  it('builds the chart once and redraws it in place with new labels; destroys it with the card', async () => {
    const card = reactive({ data: { modelType: 4, title: '工作量分布', chartList: [{ label: '一般', value: 2 }] } as ReportCard });
    // `card.data` is read inside the render function, so replacing the record renders the host
    // again and passes a new prop to the same ChartGeneric instance.
    const Host = defineComponent({ render: () => h(ChartGeneric, { data: card.data }) });
    const host = await mountOnPage(env, Host, { name: 'todo-list-statistics-todo' });
    expect(charts).toHaveLength(1);
    expect(charts[0].config.type).toBe('bar');
    expect(charts[0].config.data.datasets[0]).toMatchObject({ borderColor: '#33b6b7', borderWidth: 2, backgroundColor: 'rgba(51,182,183,0.2)' });
    // The type stays 4, so the same bar card remains mounted while its points grow from one to
    // three.
    card.data = { modelType: 4, title: '工作量分布', chartList: [{ label: '一般', value: 1 }, { label: '中等难度', value: 4 }, { label: '较高难度', value: 0 }] };
    await nextTick();
    expect(charts).toHaveLength(1);
    // Labels and values arrive with a single `update`, and no second chart is created for the
    // canvas. The value 0 is kept as a point rather than dropped.
    expect(charts[0].updates).toBe(1);
    expect(charts[0].chart.data.labels).toEqual(['一般', '中等难度', '较高难度']);
    expect(charts[0].chart.data.datasets[0].data).toEqual([1, 4, 0]);
    host.unmount();
    expect(charts[0].destroyed).toBe(true);
  });
});
