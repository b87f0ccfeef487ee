/*
 * Packs views, sends them through JSON and unpacks them, then compares the result with the
 * original views in values and in field order. viewsOf puts the same records into several lists,
 * so the round trip also has to restore each list from shared positions. The rows cover both forms
 * of packing: a table for records of one shape, and the records themselves otherwise.
 */
import { describe, expect, it } from 'vitest';
import { emptyViews } from '../store/modules/todo/state';
import { makeTodo } from '../../testing/todoFactory';
import { packViews, unpackRecords, unpackViews } from './packedViews';
import type { Todo } from './todo';
import type { TodoViews } from './todoDb';

// As the database reads them: every field, then dayStart.
const stored = (fields: Partial<Todo> = {}): Todo => ({ ...makeTodo(fields), dayStart: 0 });

function viewsOf(...records: Todo[]): TodoViews {
  const views = emptyViews();
  views.recent.today = records;
  views.calendar = [...records].reverse();
  views.category['0'] = { ...views.recent, noDate: records.slice(0, 1) };
  views.todoBoxCount = 3;
  return views;
}

// Through JSON, as across the page bridge.
const across = (views: TodoViews): TodoViews => unpackViews(JSON.parse(JSON.stringify(packViews(views))));

describe('packed views', () => {
  it.each<[string, Todo[]]>([
    ['records as the database reads them', [stored({ taskDescribe: null, snowAssess: null }), stored({ complete: true, userId: null })]],
    ['records without dayStart', [makeTodo(), makeTodo()]],
    ['records of two shapes', [stored(), makeTodo()]],
    ['a record with fields in another order', [stored(), { dayStart: 1, ...makeTodo() }]],
    ['a record holding undefined, which JSON drops from an object', [stored(), { ...stored(), deleting: undefined }]],
    ['no records', []],
  ])('come back as the same views: %s', (_name, records) => {
    const views = viewsOf(...records);
    const back = across(views);
    // JSON drops keys holding undefined, so the expected side goes through it as well.
    expect(back).toEqual(JSON.parse(JSON.stringify(views)));
    // Field order too: the store saves the views as JSON.
    expect(JSON.stringify(back)).toBe(JSON.stringify(views));
  });

  it('send database records as a table, each once, and share them between the lists again', () => {
    const [a, b] = [stored(), stored()];
    const packed = packViews(viewsOf(a, b));
    expect(packed.records).toEqual({ fields: Object.keys(a), rows: [Object.values(a), Object.values(b)] });
    const back = unpackViews(JSON.parse(JSON.stringify(packed)));
    // calendar is the reversed list, so its index 1 is a, the first of today; toBe asks for the
    // same object, not an equal one.
    expect(back.calendar[1]).toBe(back.recent.today[0]);
  });

  it('take the field names of a table received as data', () => {
    // Assigning to record['__proto__'] would replace the prototype and add no key; the unpacked
    // record must hold it as an own property.
    const [record] = unpackRecords({ fields: ['taskId', '__proto__'], rows: [['a', { polluted: true }]] }) as unknown as Record<string, unknown>[];
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['taskId', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
