/*
 * Checks the title edit and the manager's row list with tables of plain values, so no store or
 * page is mounted. The removal cases fix which spans count as the given tag and what text is left;
 * the list cases fix filter, sort key and direction together.
 */
import { describe, expect, it } from 'vitest';
import type { Tag } from '../../../../core/store/modules/tag';
import { managedTags, removeTagFromTitle } from './tagText';

// The name must equal a whole span: `#a#work ` reads as one tag, so removing `#work` leaves it
// alone, and a closing `#工作` with no blank behind it stays.
describe('removeTagFromTitle', () => {
  it.each([
    ['#work 写周报', '#work', 'tag', '写周报'],
    ['#work 写周报', '#work', 'hash', 'work 写周报'],
    ['写 #work 周报 #work 完', '#work', 'tag', '写 周报 完'],
    ['#a#work x', '#work', 'tag', '#a#work x'],
    ['#a#work x', '#a#work', 'hash', 'a#work x'],
    ['#home #work x', '#work', 'hash', '#home work x'],
    ['写\u3000#工作\u3000周报', '#工作', 'tag', '写\u3000周报'],
    ['写 #工作', '#工作', 'tag', '写 #工作'],
    ['a #w.rk b #work c', '#w.rk', 'tag', 'a b #work c'],
    ['买菜#家务 明天', '#家务', 'tag', '买菜明天'],
    ['买菜#家务 明天', '#家务', 'hash', '买菜家务 明天'],
    ['x#家务 #家务\t#家务', '#家务', 'tag', 'x#家务'],
    ['#家务务 #家务 ', '#家务', 'hash', '#家务务 家务 '],
  ] as const)('%j without %s (%s) is %j', (title, tag, removal, expected) => expect(removeTagFromTitle(title, tag, removal)).toBe(expected));
});

describe('managedTags', () => {
  const tag = (name: string, time: number, count: number): Tag => ({ name, time, todos: Array.from({ length: count }, () => ({}) as Tag['todos'][number]) });
  const list = [tag('#work', 3, 2), tag('#home', 5, 1), tag('#life', 1, 2), tag('#工作', 4, 3)];
  const names = (rows: ReturnType<typeof managedTags>) => rows.map((r) => r.tag.name);
  it.each([
    ['', 'count', 'desc', ['#工作', '#work', '#life', '#home']],
    ['', 'count', 'asc', ['#home', '#life', '#work', '#工作']],
    ['', 'date', 'desc', ['#home', '#工作', '#work', '#life']],
    ['WORK', 'count', 'desc', ['#work']],
    ['#w', 'count', 'desc', ['#work']],
    ['工', 'date', 'asc', ['#工作']],
  ] as const)('search %j by %s %s', (search, key, direction, expected) => expect(names(managedTags(list, search, key, direction))).toEqual(expected));
});
