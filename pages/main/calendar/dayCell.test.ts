// The day cell against chinese-days' own tables, never our converter: every day of 2025–2026.
import chineseDays from 'chinese-days';
import tables from 'chinese-days/dist/chinese-days.json';
import { describe, expect, it } from 'vitest';
import { dayCellNodes, type DayHoliday } from './dayCell';

/**
 * Solar terms keyed by date; the range has to cover the days the loop below walks through.
 */
const terms = new Map(chineseDays.getSolarTerms('2025-01-01', '2026-12-31').map((t) => [t.date, t.name]));
const holidayTable = tables as { holidays: Record<string, string>; workdays: Record<string, string> };

// The server's holiday list as the store holds it, built from the same tables.
function lookup(dateString: string): DayHoliday | undefined {
  // Days off are looked up before make-up working days. A date in neither table gives undefined,
  // which means no badge.
  if (holidayTable.holidays[dateString]) return { holiday: true };
  if (holidayTable.workdays[dateString]) return { holiday: false };
  return undefined;
}

function cellText(date: Date, markers = true): { badge: string | null; lunar: string | null; number: string | null } {
  const nodes = dayCellNodes(date, markers, lookup);
  // Matches whole class names, so 'calendar-day-badge' finds both badge variants. A node that was
  // not built reads as null.
  const of = (cls: string) => nodes.find((n) => n.classList.contains(cls))?.textContent ?? null;
  return { badge: of('calendar-day-badge'), lunar: of('calendar-day-lunar'), number: of('calendar-day-number') };
}

/**
 * Uses local date parts, because `toISOString` gives the UTC day, which at local midnight is the
 * day before in zones ahead of UTC.
 */
function iso(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

describe('calendar day cell', () => {
  it('every day of 2025–2026: the solar term on its day, else the lunar day name; 休/班 from the holiday list', () => {
    const mismatches: string[] = [];
    // The Date constructor carries overflow into the next month: 32 January becomes 1 February.
    // Stepping by calendar day also stays at local midnight where adding 24 hours would drift
    // across a clock change.
    for (let d = new Date(2025, 0, 1); d.getFullYear() < 2027; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const day = iso(d);
      const expected = {
        badge: holidayTable.holidays[day] ? '休' : holidayTable.workdays[day] ? '班' : null,
        lunar: terms.get(day) ?? chineseDays.getLunarDate(day).lunarDayCN,
        number: String(d.getDate()),
      };
      const got = cellText(d);
      // Comparing as JSON depends on key order, so `expected` must list badge, lunar and number as
      // `cellText` does. Differences are collected, so one run reports all failing days.
      if (JSON.stringify(got) !== JSON.stringify(expected)) mismatches.push(`${day}: ${JSON.stringify(got)} ≠ ${JSON.stringify(expected)}`);
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['2026-02-17', '休', '初一', '17'],
    ['2026-09-25', '休', '十五', '25'],
    ['2026-04-05', '休', '清明', '5'],
    ['2026-02-14', '班', '廿七', '14'],
  ])('%s shows %s %s %s, and no badge with markers off', (day, badge, lunar, number) => {
    // '2026-02-17' splits into 2026, 2 and 17, and the month drops to 1 because Date counts months
    // from 0.
    const [y, m, d] = day.split('-').map(Number);
    expect(cellText(new Date(y, m - 1, d))).toEqual({ badge, lunar, number });
    expect(cellText(new Date(y, m - 1, d), false)).toEqual({ badge: null, lunar, number });
  });

  it('the two badges are told apart by their class', () => {
    // The badge is pushed first when there is one, so index 0 is the badge only for dates in the
    // holiday tables, as both of these are.
    const off = dayCellNodes(new Date(2026, 1, 17), true, lookup)[0];
    const work = dayCellNodes(new Date(2026, 1, 14), true, lookup)[0];
    expect(off.className).toContain('calendar-day-badge--off');
    expect(work.className).toContain('calendar-day-badge--work');
  });
});
