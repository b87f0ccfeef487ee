/*
 * Checks the default placement and record rules on their own, then runs the manager against a real
 * settings file in a temporary directory. `env` supplies a fixed clock, a screen and a warning
 * list, `valid` builds records from it, and `managerOn` writes the stored value before it opens
 * the store, so the manager meets it as saved data. Stored records reach memory only once a test
 * calls `initialize`. Results are read from three sides: the manager's getters, the recorded
 * events and log messages, and the JSON file parsed again from disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WidgetState } from '../../core/records/widgetState';
import { createRecordingLogger } from '../logger';
import { openSettingsStore } from '../settings/settingsStore';
import { makeTempDir } from '../../testing/tempDir';
import { buildWidgetState, getDefaultWidgetPosition, type WidgetStateEnv } from './widgetState';
import { WidgetStateManager, type WidgetStateAction } from './widgetStateManager';

/**
 * Months count from 0 here, so this is 2 January 2027, 03:00 UTC. A fixed clock lets the tests
 * compare `createdAt` and `currentDate` exactly.
 */
const NOW = Date.UTC(2027, 0, 2, 3, 0, 0);
const temps: Array<{ remove(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a directory is not removed a
  // second time after the next test.
  for (const t of temps.splice(0)) t.remove();
});

/**
 * Passing an `Error` instead of a size makes the screen read throw, which drives the fallback
 * branch.
 */
function env(screen: { width: number; height: number } | Error = { width: 1920, height: 1040 }): WidgetStateEnv & { warnings: string[] } {
  const warnings: string[] = [];
  return {
    warnings,
    now: () => NOW,
    primaryWorkAreaSize: () => {
      if (screen instanceof Error) throw screen;
      return screen;
    },
    // Only the message is kept; the details are dropped, so expectations list bare message texts.
    warn: (message) => void warnings.push(message),
  };
}

/**
 * `createdAt` grows with the number (1000, 2000, ...), so records sort by number unless `fields`
 * sets another time.
 */
function valid(n: number, fields: Partial<WidgetState> = {}): WidgetState {
  return buildWidgetState(`todo-widget-${n}`, { createdAt: 1000 * n, ...fields }, env());
}

/** A manager on a real settings file holding `stored` under `widgetStates` (absent: no key). */
function managerOn(stored?: unknown) {
  const temp = makeTempDir('velmora-widget-states-');
  temps.push(temp);
  const file = path.join(temp.dir, 'config.json');
  // The neighbouring key `other` is there to show that saving the widgets leaves the rest of the
  // settings alone.
  if (stored !== undefined) writeFileSync(file, JSON.stringify({ widgetStates: stored, other: 1 }));
  const log = createRecordingLogger();
  // Warnings from the record functions go to the same log as the manager's own, so one message
  // list covers both.
  const manager = new WidgetStateManager(openSettingsStore(temp.dir), log, { ...env(), warn: (message, ...details) => log.warn(message, ...details) });
  const events: Array<[WidgetStateAction, unknown]> = [];
  // Records are reduced to their ids at the moment of the call, so later changes to the manager
  // cannot alter what was recorded.
  manager.onStateChange((action, data) => events.push([action, Array.isArray(data) ? data.map((s) => s.id) : (data?.id ?? null)]));
  const onDisk = (): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return { manager, log, events, onDisk };
}

describe('default place and record', () => {
  it.each([
    [0, { x: 1540, y: 20 }],
    [1, { x: 1160, y: 20 }],
    [2, { x: 780, y: 20 }],
    [3, { x: 1540, y: 440 }],
    // The second row is kept on screen: min(20 + 420 x 2, 1040 - 400).
    [6, { x: 1540, y: 640 }],
  ])('index %i stands at %j', (index, position) => {
    // Index 1 gives x = 1920 - 380 - 380 = 1160. Index 3 starts a new row: x is back at 1540 and y
    // = 20 + 420 = 440.
    expect(getDefaultWidgetPosition(index, env())).toEqual(position);
  });

  it('takes 1920 x 1080 with a warning when the screen cannot be read', () => {
    const e = env(new Error('no screen'));
    // The fallback width equals the usual test width, so x is 1540 either way; the warning is what
    // proves the fallback was taken.
    expect(getDefaultWidgetPosition(0, e)).toEqual({ x: 1540, y: 20 });
    expect(e.warnings).toEqual(['无法获取屏幕信息，使用默认值:']);
  });

  it('builds a record at its number\'s place with the selection label "今日待办" beside the menu "Zav Oror"', () => {
    // Number 2 becomes index 1, hence x = 1160. The override replaces only `alwaysOnTop`; the
    // other fields come from the defaults and the fixed clock.
    expect(buildWidgetState('todo-widget-2', { alwaysOnTop: true }, env())).toEqual({
      id: 'todo-widget-2',
      createdAt: NOW,
      position: { x: 1160, y: 20 },
      size: { width: 360, height: 400 },
      alwaysOnTop: true,
      selectedMenu: 'day-todo',
      menu: 'Zav Oror',
      currentDate: '2027-01-02T03:00:00.000Z',
      currentSelection: { key: 'day-todo', label: '今日待办', type: 'default', icon: 'sun', categoryId: null, color: null },
      extendedState: {},
    });
  });
});

describe('the stored value', () => {
  it.each([
    ['absent', undefined, [], undefined],
    ['an object', { id: 'todo-widget-1' }, [], { id: 'todo-widget-1' }],
    ['text', 'todo-widget-1', [], 'todo-widget-1'],
  ])('%s: no widgets, the stored value left as it was', (_name, stored, ids, after) => {
    const { manager, log, onDisk } = managerOn(stored);
    manager.initialize();
    expect(manager.getAllStates().map((s) => s.id)).toEqual(ids);
    // Skipped for the absent case, where the helper wrote no file to compare with.
    if (stored !== undefined) expect(onDisk().widgetStates).toEqual(after);
    // An absent key falls back to an empty array and logs no error; an object or a text is not an
    // array and does.
    expect(log.messages().includes('加载小组件状态失败:')).toBe(typeof stored === 'object' || typeof stored === 'string');
  });

  it('a mixed array: invalid entries dropped and the cleaned array written back; missing createdAt and extendedState filled', () => {
    const far = valid(1, { position: { x: -5000, y: 9000 } });
    // A `createdAt` of 0 counts as missing, and `extendedState` is taken out entirely; neither
    // makes the record invalid.
    const { extendedState: _dropped, ...bare } = valid(2, { createdAt: 0 });
    // Seven entries, of which five fail: a wrong id, an empty menu, a plain string, null, and a
    // selection without a key.
    const stored = [far, { ...valid(3), id: 'widget-3' }, bare, { ...valid(4), menu: '' }, 'todo-widget-5', null, { ...valid(6), currentSelection: {} }];
    const { manager, log, onDisk } = managerOn(stored);
    manager.initialize();
    const states = manager.getAllStates();
    // The missing time becomes the load time: the newest.
    expect(states.map((s) => s.id)).toEqual(['todo-widget-1', 'todo-widget-2']);
    // A position far off every screen is kept as saved.
    expect(manager.getState('todo-widget-1')?.position).toEqual({ x: -5000, y: 9000 });
    // Both gaps are filled on load: the 0 becomes the clock's time and the absent `extendedState`
    // an empty object.
    expect(manager.getState('todo-widget-2')).toMatchObject({ createdAt: NOW, extendedState: {} });
    expect((onDisk().widgetStates as WidgetState[]).map((s) => s.id)).toEqual(['todo-widget-1', 'todo-widget-2']);
    expect(onDisk().other).toBe(1);
    expect(log.messages().filter((m) => m === '清理无效的小组件状态:')).toHaveLength(5);
  });
});

describe('operations', () => {
  it('every change is on disk before it returns, told as "save" then the change; clear is one "clear"', () => {
    const { manager, events, onDisk } = managerOn([valid(1)]);
    manager.initialize();
    manager.updateState('todo-widget-1', { alwaysOnTop: true });
    expect((onDisk().widgetStates as WidgetState[])[0]?.alwaysOnTop).toBe(true);
    manager.createState('todo-widget-2', { menu: '工作' });
    // An unknown id returns false and leaves no trace in the event list below.
    expect(manager.deleteState('todo-widget-9')).toBe(false);
    expect(manager.deleteState('todo-widget-1')).toBe(true);
    manager.clearAllStates();
    expect(events).toEqual([
      ['save', ['todo-widget-1']],
      ['update', 'todo-widget-1'],
      ['save', ['todo-widget-1', 'todo-widget-2']],
      ['create', 'todo-widget-2'],
      ['save', ['todo-widget-2']],
      ['delete', 'todo-widget-1'],
      ['clear', null],
    ]);
    // Clearing removes the key itself instead of storing an empty array.
    expect('widgetStates' in onDisk()).toBe(false);
  });

  it('updateState on an id without a record builds it at its number\'s place, the patch on top (shallow)', () => {
    const { manager } = managerOn();
    manager.initialize();
    // There is no stored record, so number 3 is built at index 2: x = 1920 - 380 - 2 x 380 = 780.
    const record = manager.updateState('todo-widget-3', { size: { width: 500, height: 600 }, currentSelection: { key: 'recent', label: '最近待办', type: 'default' } });
    expect(record).toMatchObject({ position: { x: 780, y: 20 }, size: { width: 500, height: 600 }, currentSelection: { key: 'recent', label: '最近待办', type: 'default' } });
    // The default icon `sun` is gone because the patch's selection replaced the whole object and
    // was not merged into it.
    expect(record.currentSelection.icon).toBeUndefined();
  });

  it('a patch that makes the record invalid resets it to its id\'s default record', () => {
    const { manager, log } = managerOn([valid(2, { position: { x: 10, y: 10 }, selectedMenu: 'recent', alwaysOnTop: true })]);
    manager.initialize();
    // An empty `menu` fails validation, so the saved place, `selectedMenu` and `alwaysOnTop` are
    // lost along with the patch.
    const record = manager.updateState('todo-widget-2', { menu: '' });
    expect(record).toMatchObject({ id: 'todo-widget-2', position: { x: 1160, y: 20 }, selectedMenu: 'day-todo', alwaysOnTop: false });
    expect(log.messages()).toContain('状态数据格式无效，使用默认状态:');
  });

  it('createState over an existing id replaces it with a new createdAt and a warning', () => {
    const { manager, log } = managerOn([valid(1)]);
    manager.initialize();
    // The stored time was 1000; the replacement is built afresh and takes the clock's time.
    expect(manager.createState('todo-widget-1').createdAt).toBe(NOW);
    expect(log.messages()).toContain('todo-widget-1 状态已存在，将覆盖');
  });

  it('a listener that throws does not stop the others', () => {
    const { manager, log } = managerOn();
    manager.initialize();
    const seen: string[] = [];
    manager.onStateChange(() => {
      throw new Error('boom');
    });
    const off = manager.onStateChange((action) => void seen.push(action));
    manager.createState('todo-widget-1');
    // Unsubscribing between the two operations keeps the deletion's events out of `seen`.
    off();
    manager.deleteState('todo-widget-1');
    expect(seen).toEqual(['save', 'create']);
    // Two operations with two notifications apiece, `save` and then the change, make four failures
    // of the throwing listener.
    expect(log.messages().filter((m) => m === '状态变化监听器执行失败:')).toHaveLength(4);
  });

  it('stats: oldest first with equal times in insertion order; null times without records', () => {
    const { manager } = managerOn([valid(3, { createdAt: 5 }), valid(1, { createdAt: 5, selectedMenu: 'recent' }), valid(2, { createdAt: 2 })]);
    // Before `initialize` the manager holds nothing, although three records are already in the
    // file.
    expect(manager.getStats()).toEqual({ totalStates: 0, statesByMenu: {}, oldestCreatedAt: null, newestCreatedAt: null });
    manager.initialize();
    // Number 2 has the smallest time, 2. Numbers 3 and 1 tie at 5 and stay in stored order.
    expect(manager.getAllStates().map((s) => s.id)).toEqual(['todo-widget-2', 'todo-widget-3', 'todo-widget-1']);
    expect(manager.getStats()).toEqual({ totalStates: 3, statesByMenu: { 'day-todo': 2, recent: 1 }, oldestCreatedAt: 2, newestCreatedAt: 5 });
  });
});
