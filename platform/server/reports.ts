import dayjs from 'dayjs';
import type { ReportCard, ReportChartPoint, ServerTodo } from '../../core/api/endpointTypes';
import { Refusal, bool, int, type EndpointHandler, type ServerContext } from './context';
import { requireCaller } from './auth';
import { daysBetween, dayStart } from './time';
import { categoryNames, todosInRange, tomatoesInRange, workloadName } from './userData';
import type { TomatoRow } from './tomato';

const TEAL = '#33b6b7';
const ORANGE = '#ff8b2b';
const BLUE = '#2e7ab9';
/**
 * A little over ten years; in monthly steps this keeps a chart to roughly 120 points.
 */
const MAX_RANGE_DAYS = 3660;
const DAILY_POINTS_UP_TO = 62;
/**
 * Indexed by dayjs's day(), where 0 is Sunday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function percent(part: number, whole: number): string {
  // An empty whole gives "0%" instead of NaN; 2 of 3 gives "67%".
  return whole === 0 ? '0%' : `${Math.round((part / whole) * 100)}%`;
}

function minutesText(seconds: number): string {
  // Rounded to minutes before the hours are split off: 3,599 seconds become 60 minutes and so "1
  // 小时 0 分钟", never "60 分钟".
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours} 小时 ${minutes % 60} 分钟` : `${minutes} 分钟`;
}

/** Shares of 1, largest first, the tail folded into "其他" after `keep` entries. */
function shares(counts: Map<string, number>, keep = 6): ReportChartPoint[] {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  // Leaves early, as the shares below would divide by zero.
  if (total === 0) return [];
  // The sort is stable, so labels with equal counts stay in the order they were first met.
  const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const head = sorted.slice(0, keep - 1);
  const rest = sorted.slice(keep - 1).reduce((sum, [, n]) => sum + n, 0);
  // With `keep` at 6, six labels are all shown by name, since the last fits the sixth place. Eight
  // labels give the five largest plus "其他" with the sum of the other three.
  if (sorted.length === keep) head.push(sorted[keep - 1]!);
  else if (rest > 0) head.push(['其他', rest]);
  // Kept to four decimals: 1 of 3 becomes 0.3333.
  return head.map(([label, n]) => ({ label, value: Math.round((n / total) * 10000) / 10000 }));
}

function countBy<T>(items: T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/**
 * The left half is teal and the right orange; the rates arrive as finished text and are not
 * computed here.
 */
function pairCard(
  left: { title: string; content: string; explain: string; rate: string },
  right: { title: string; content: string; explain: string; rate: string },
): ReportCard {
  return {
    modelType: 2,
    leftBackColor: TEAL,
    leftTitle: left.title,
    leftContent: left.content,
    leftDataExplain: left.explain,
    leftDataRate: left.rate,
    rightBackColor: ORANGE,
    rightTitle: right.title,
    rightContent: right.content,
    rightDataExplain: right.explain,
    rightDataRate: right.rate,
  };
}

function countCard(title: string | number, subTitle: string, backColor = BLUE): ReportCard {
  return { modelType: 1, layoutId: 1, backColor, title: String(title), subTitle };
}

/** Points per day for short ranges, per month for long ones. */
function series(start: number, end: number, value: (from: number, to: number) => number): ReportChartPoint[] {
  // One day above the limit is asked for, which is enough to tell that the range is too long for
  // daily points.
  const days = daysBetween(start, end, DAILY_POINTS_UP_TO + 1);
  if (days.length <= DAILY_POINTS_UP_TO) {
    // The next midnight comes from calendar arithmetic, not from adding 24 hours, so days with a
    // clock change keep their true length.
    return days.map((day) => ({ label: dayjs(day).format('M/D'), value: value(day, dayjs(day).add(1, 'day').valueOf() - 1) }));
  }
  const points: ReportChartPoint[] = [];
  // From 10 January to 20 March this gives three points. The first and last months are clipped to
  // the range, so January counts from the 10th and March up to the 20th.
  for (let month = dayjs(start).startOf('month'); month.valueOf() <= end; month = month.add(1, 'month')) {
    points.push({ label: month.format('YYYY/M'), value: value(Math.max(start, month.valueOf()), Math.min(end, month.endOf('month').valueOf())) });
  }
  return points;
}

function completedIn(todos: ServerTodo[], from: number, to: number): number {
  return todos.filter((todo) => todo.complete && todo.todoTime >= from && todo.todoTime <= to).length;
}

function focusedSeconds(tomatoes: TomatoRow[]): number {
  return tomatoes.reduce((sum, one) => sum + one.focus_duration, 0);
}

function readRange(params: Record<string, string>): { start: number; end: number } {
  // The fallback of -1 makes a missing time fail the check below.
  const start = int(params, 'startTime', -1);
  const end = int(params, 'endTime', -1);
  // Equal times pass, as a range of a single millisecond. The checks run before any rows are
  // loaded.
  if (start < 0 || end < start) throw new Refusal('时间范围不正确', 1);
  if (end - start > MAX_RANGE_DAYS * 86_400_000) throw new Refusal('时间范围过长', 1);
  return { start, end };
}

export function reportEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  // Computed at each request, because the base URL is set only once the server listens, after
  // these endpoints have been built.
  const iconUrl = () => `${ctx.baseUrl()}/static/report-icon.svg`;

  const taskCards = (userId: number, start: number, end: number, showTomato: boolean): ReportCard[] => {
    // Loaded once for the whole range; the cards below filter this list in memory.
    const todos = todosInRange(ctx, userId, start, end);
    const done = todos.filter((todo) => todo.complete).length;
    const names = categoryNames(ctx, userId);
    const cards: ReportCard[] = [
      countCard(todos.length, '事件总数'),
      pairCard(
        { title: '已完成', content: String(done), explain: '完成率', rate: percent(done, todos.length) },
        { title: '未完成', content: String(todos.length - done), explain: '占比', rate: percent(todos.length - done, todos.length) },
      ),
    ];
    const perDay = series(start, end, (from, to) => completedIn(todos, from, to));
    const days = Math.max(1, dayjs(dayStart(end)).diff(dayjs(dayStart(start)), 'day') + 1);
    cards.push({ modelType: 3, title: '完成趋势', subTitle: '每段时间完成的事件数', chartList: perDay, summary: `日均完成 ${(done / days).toFixed(1)} 件` });
    if (todos.length > 0) {
      cards.push({
        modelType: 5,
        title: '清单分布',
        chartList: shares(countBy(todos, (todo) => names.get(todo.standbyInt1) ?? '未分类')),
      });
      // Values here are counts, not shares, and the three labels keep their fixed order even at
      // zero.
      cards.push({
        modelType: 4,
        title: '工作量分布',
        chartList: ['一般', '中等难度', '较高难度'].map((label) => ({
          label,
          value: todos.filter((todo) => workloadName(todo.snowAssess) === label).length,
        })),
      });
    }
    if (showTomato) {
      // Only rows with focus 1 count as finished, for both the number and the minutes.
      const tomatoes = tomatoesInRange(ctx, userId, start, end).filter((one) => one.focus === 1);
      cards.push(countCard(tomatoes.length, `番茄数\n专注 ${minutesText(focusedSeconds(tomatoes))}`, TEAL));
    }
    return cards;
  };

  const tomatoCards = (userId: number, start: number, end: number): ReportCard[] => {
    const all = tomatoesInRange(ctx, userId, start, end);
    // The number and the minutes on the first card cover finished rows only, while the charts
    // below take all rows, given-up ones included.
    const finished = all.filter((one) => one.focus === 1);
    const cards: ReportCard[] = [
      countCard(finished.length, `番茄总数\n专注 ${minutesText(focusedSeconds(finished))}`, TEAL),
      pairCard(
        { title: '完成专注', content: String(finished.length), explain: '完成率', rate: percent(finished.length, all.length) },
        { title: '中途放弃', content: String(all.length - finished.length), explain: '占比', rate: percent(all.length - finished.length, all.length) },
      ),
      {
        modelType: 4,
        title: '专注时长（分钟）',
        chartList: series(start, end, (from, to) =>
          Math.round(focusedSeconds(all.filter((one) => one.start_time >= from && one.start_time <= to)) / 60),
        ),
      },
    ];
    if (all.length > 0) {
      // Each bucket includes its first hour and excludes its last, so 12:00 belongs to "下午" alone.
      // Together they cover hours 0 to 23, and each row lands in exactly one.
      const buckets = [
        { label: '凌晨', from: 0, to: 6 },
        { label: '上午', from: 6, to: 12 },
        { label: '下午', from: 12, to: 18 },
        { label: '晚上', from: 18, to: 24 },
      ];
      cards.push({
        modelType: 6,
        title: '专注时段',
        chartList: buckets.map((bucket) => ({
          label: bucket.label,
          value: all.filter((one) => {
            // The start decides, in the server's local time: a session from 11:50 to 12:15 counts
            // as "上午".
            const hour = new Date(one.start_time).getHours();
            return hour >= bucket.from && hour < bucket.to;
          }).length,
        })),
      });
      // An empty text is grouped with a missing one.
      cards.push({ modelType: 5, title: '专注事件分布', chartList: shares(countBy(all, (one) => one.task_content || '未关联事件')) });
    }
    return cards;
  };

  return {
    getReportTask(params) {
      const { user } = requireCaller(ctx, params);
      const { start, end } = readRange(params);
      return { list: taskCards(user.id, start, end, int(params, 'showTomato') === 1) };
    },

    getReportTomato(params) {
      const { user } = requireCaller(ctx, params);
      const { start, end } = readRange(params);
      return { list: tomatoCards(user.id, start, end) };
    },

    getReportWeek(params) {
      const { user } = requireCaller(ctx, params);
      const showTomato = int(params, 'showTomato') === 1;
      const today = dayjs(dayStart(ctx.now()));
      const firstDay = bool(params, 'weekStartSun') ? 0 : 1;
      // Steps back to the first day of the week. With Monday first, Wednesday gives (3 - 1 + 7) %
      // 7 = 2 days back, and Sunday (0 - 1 + 7) % 7 = 6; adding 7 keeps the remainder from going
      // negative.
      const weekStart = today.subtract((today.day() - firstDay + 7) % 7, 'day');
      const start = weekStart.valueOf();
      const end = weekStart.add(7, 'day').valueOf() - 1;
      const todos = todosInRange(ctx, user.id, start, end);
      const lastWeek = todosInRange(ctx, user.id, weekStart.subtract(7, 'day').valueOf(), start - 1);
      const done = todos.filter((todo) => todo.complete).length;
      const lastDone = lastWeek.filter((todo) => todo.complete).length;
      const tomatoes = tomatoesInRange(ctx, user.id, start, end).filter((one) => one.focus === 1);
      // Both daily charts run over these seven days and take their labels from the date, so a week
      // starting on Sunday begins with "周日".
      const days = Array.from({ length: 7 }, (_, i) => weekStart.add(i, 'day'));
      const content =
        `本周（${weekStart.format('M月D日')} - ${weekStart.add(6, 'day').format('M月D日')}）安排了 ${todos.length} 件事，完成 ${done} 件，完成率 ${percent(done, todos.length)}。` +
        (showTomato ? `\n共完成 ${tomatoes.length} 个番茄，专注 ${minutesText(focusedSeconds(tomatoes))}。` : '');
      const cards: ReportCard[] = [
        { modelType: 1, layoutId: 0, backColor: TEAL, imageUrl: iconUrl(), content },
        pairCard(
          { title: '本周完成', content: String(done), explain: '完成率', rate: percent(done, todos.length) },
          { title: '上周完成', content: String(lastDone), explain: '完成率', rate: percent(lastDone, lastWeek.length) },
        ),
        {
          modelType: 3,
          title: '每日完成',
          chartList: days.map((day) => ({ label: WEEKDAYS[day.day()]!, value: completedIn(todos, day.valueOf(), day.add(1, 'day').valueOf() - 1) })),
        },
      ];
      if (showTomato) {
        cards.push({
          modelType: 4,
          title: '每日番茄',
          chartList: days.map((day) => ({
            label: WEEKDAYS[day.day()]!,
            value: tomatoes.filter((one) => one.start_time >= day.valueOf() && one.start_time < day.add(1, 'day').valueOf()).length,
          })),
        });
      }
      return { list: cards };
    },

    getReportYesterdaySummary(params) {
      const { user } = requireCaller(ctx, params);
      const showTomato = int(params, 'showTomato') === 1;
      // At 09:00 on 2 March the range runs from 1 March 00:00 to the last millisecond of that day.
      const start = dayjs(dayStart(ctx.now())).subtract(1, 'day').valueOf();
      const end = dayStart(ctx.now()) - 1;
      const todos = todosInRange(ctx, user.id, start, end);
      const done = todos.filter((todo) => todo.complete).length;
      const tomatoes = tomatoesInRange(ctx, user.id, start, end).filter((one) => one.focus === 1);
      const day = dayjs(start).format('M月D日');
      let content = todos.length
        ? `昨天（${day}）你安排了 ${todos.length} 件事，完成了 ${done} 件，完成率 ${percent(done, todos.length)}。`
        : `昨天（${day}）没有安排待办，今天开个好头吧！`;
      if (showTomato) content += `\n完成 ${tomatoes.length} 个番茄，专注 ${minutesText(focusedSeconds(tomatoes))}。`;
      const cards: ReportCard[] = [
        { modelType: 1, layoutId: 0, backColor: TEAL, imageUrl: iconUrl(), content },
        pairCard(
          { title: '已完成', content: String(done), explain: '完成率', rate: percent(done, todos.length) },
          { title: '未完成', content: String(todos.length - done), explain: '占比', rate: percent(todos.length - done, todos.length) },
        ),
      ];
      if (showTomato) cards.push(countCard(tomatoes.length, `昨日番茄\n专注 ${minutesText(focusedSeconds(tomatoes))}`, TEAL));
      if (todos.length > 0) {
        cards.push({ modelType: 5, title: '工作量构成', chartList: shares(countBy(todos, (todo) => workloadName(todo.snowAssess))) });
      }
      return { list: cards };
    },
  };
}

/**
 * The star is white because the cards that point to it through iconUrl have a teal background.
 */
export const REPORT_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="30" height="30">' +
  '<path fill="#ffffff" d="M12 2l2.9 6.2 6.8.8-5 4.6 1.3 6.7L12 17l-6 3.3 1.3-6.7-5-4.6 6.8-.8z"/></svg>';
