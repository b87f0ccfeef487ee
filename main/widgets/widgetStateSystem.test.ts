/*
 * Checks which window may read or change a widget's record, and what a message leaves in storage.
 * The two tables run one message per row: setup starts a new harness with two widgets, the row's
 * sender makes its ask or send, and the row's check looks at the stored record of widget 1 and,
 * for an ask, at the reply too. Two longer tests follow, one on a widget that has been removed and
 * one on the change broadcast. The sender matters as much as the arguments, so the same message
 * often appears twice with different windows.
 */
import { describe, expect, it } from 'vitest';
import type { WidgetState } from '../../core/records/widgetState';
import type { ShellWindow } from '../../platform/shell/port';
import { startWidgetHarness, type WidgetHarness } from '../../testing/widgetHarness';
import { WINDOW_KINDS } from '../windowKinds';

/**
 * Names the four windows setup prepares. The edit window stands for a sender that is neither the
 * main window nor a list widget.
 */
type Sender = 'own' | 'other widget' | 'main' | 'edit window';

interface Setup {
  /**
   * Reads storage again at each call, so a test sees the record as it is after its message, or
   * undefined once it is gone.
   */
  h: WidgetHarness;
  from(sender: Sender): ShellWindow;
  record(): WidgetState | undefined;
}

/** Two widgets; widget 1 at (100, 100) on the day list. */
async function setup(): Promise<Setup> {
  const h = await startWidgetHarness();
  for (let i = 0; i < 2; i++) await h.invoke(h.main, 'create-new-widget');
  await h.advance(0);
  // The main window is not widget 1's own page, so this ask is refused and changes no record.
  await h.invoke(h.main, 'widget-update-state', 'todo-widget-1', {});
  // The edit window is created directly in the shell, so it exists as a sender but has no widget
  // id.
  const edit = h.shell.windows.create({ kind: WINDOW_KINDS.editWindow });
  const windows: Record<Sender, ShellWindow> = { own: h.widgetWindow('todo-widget-1')!, 'other widget': h.widgetWindow('todo-widget-2')!, main: h.main, 'edit window': edit };
  // Moves the record off its default place. Rows that must leave the position alone can then tell
  // (100, 100) from a record that was reset.
  h.send(windows.own, 'update-widget-state', 'todo-widget-1', { position: { x: 100, y: 100 } });
  return { h, from: (s) => windows[s], record: () => h.storedStates()?.find((s) => s.id === 'todo-widget-1') };
}

/**
 * The currentDate here ends up on the record itself, while the other six fields go into
 * currentSelection. The full-selection row below checks both places.
 */
const SELECTION = { key: 'category-5', label: '工作', type: 'category', icon: '', categoryId: 5, color: '#ff0000', currentDate: '2027-01-03T00:00:00+08:00' };

describe('the records\' asks', () => {
  it.each<[string, Sender, unknown[], (reply: unknown, record: WidgetState | undefined) => void]>([
    ['widget-update-state', 'own', ['todo-widget-1', { alwaysOnTop: true, extra: 1 }], (reply, r) => {
      // The unknown field extra is kept in the reply and in storage: a page's patch loses its id
      // and nothing else.
      expect(reply).toMatchObject({ id: 'todo-widget-1', alwaysOnTop: true, extra: 1 });
      expect(r).toMatchObject({ alwaysOnTop: true, extra: 1 });
    }],
    // A page cannot re-key its record by a patch's own id.
    ['widget-update-state', 'own', ['todo-widget-1', { id: 'todo-widget-2', menu: '改' }], (reply, r) => {
      expect(reply).toMatchObject({ id: 'todo-widget-1', menu: '改' });
      expect(r?.menu).toBe('改');
    }],
    ['widget-update-state', 'other widget', ['todo-widget-1', { alwaysOnTop: true }], (reply, r) => {
      // Null is the refusal reply of this channel. The second check is needed as well, because a
      // null reply alone would not show that the record was left alone.
      expect(reply).toBeNull();
      expect(r?.alwaysOnTop).toBe(false);
    }],
    ['widget-update-state', 'main', ['todo-widget-1', { alwaysOnTop: true }], (reply, r) => {
      expect(reply).toBeNull();
      expect(r?.alwaysOnTop).toBe(false);
    }],
    // The page's fallback id names no window.
    ['widget-update-state', 'own', ['todo-widget-1700000000000', { menu: 'x' }], (reply) => expect(reply).toBeNull()],
    ['widget-update-bounds', 'own', ['todo-widget-1', { x: 5, y: 6 }], (reply, r) => {
      // Only x and y were sent, so the patch has a position and no size, and the saved 360 by 400
      // stays.
      expect(r).toMatchObject({ position: { x: 5, y: 6 }, size: { width: 360, height: 400 } });
      expect(reply).toMatchObject({ position: { x: 5, y: 6 } });
    }],
    ['widget-update-bounds', 'own', ['todo-widget-1', { width: 500, height: 450 }], (_reply, r) => expect(r).toMatchObject({ position: { x: 100, y: 100 }, size: { width: 500, height: 450 } })],
    ['widget-update-bounds', 'own', ['todo-widget-1', { x: 5 }], (reply, r) => {
      // x without y is no complete pair, so there is nothing to patch: the reply is null and the
      // old position stays whole.
      expect(reply).toBeNull();
      expect(r?.position).toEqual({ x: 100, y: 100 });
    }],
    ['widget-update-selection', 'own', ['todo-widget-1', SELECTION], (_reply, r) => expect(r).toMatchObject({
      selectedMenu: 'category-5',
      menu: '工作',
      currentDate: '2027-01-03T00:00:00+08:00',
      currentSelection: { key: 'category-5', label: '工作', type: 'category', icon: '', categoryId: 5, color: '#ff0000' },
    })],
    ['widget-update-selection', 'own', ['todo-widget-1', { key: 'recent', label: '最近待办' }], (_reply, r) => expect(r?.currentSelection).toEqual({ key: 'recent', label: '最近待办', type: 'default', icon: '', categoryId: null, color: null })],
    // An empty key makes the record invalid: it becomes its id's default.
    ['widget-update-selection', 'own', ['todo-widget-1', { key: '', label: '' }], (_reply, r) => expect(r).toMatchObject({ selectedMenu: 'day-todo', position: { x: 1540, y: 20 } })],
    ['widget-get-state', 'own', ['todo-widget-1'], (reply) => expect(reply).toMatchObject({ id: 'todo-widget-1' })],
    ['widget-get-state', 'main', ['todo-widget-1'], (reply) => expect(reply).toMatchObject({ id: 'todo-widget-1' })],
    ['widget-get-state', 'other widget', ['todo-widget-1'], (reply) => expect(reply).toBeNull()],
    ['widget-get-all-states', 'main', [], (reply) => expect((reply as WidgetState[]).map((s) => s.id)).toEqual(['todo-widget-1', 'todo-widget-2'])],
    ['widget-get-all-states', 'own', [], (reply) => expect(reply).toEqual([])],
    ['widget-create-state', 'main', ['todo-widget-3', { menu: '工具' }], (reply) => expect(reply).toMatchObject({ id: 'todo-widget-3', menu: '工具' })],
    ['widget-create-state', 'edit window', ['todo-widget-3', {}], (reply) => expect(reply).toBeNull()],
    ['widget-delete-state', 'main', ['todo-widget-1'], (reply, r) => {
      // Delete replies with true or false, not with a record, so refusal and an unknown id both
      // read as false in the rows after this one.
      expect(reply).toBe(true);
      expect(r).toBeUndefined();
    }],
    ['widget-delete-state', 'main', ['todo-widget-9'], (reply) => expect(reply).toBe(false)],
    ['widget-delete-state', 'own', ['todo-widget-1'], (reply, r) => {
      expect(reply).toBe(false);
      expect(r).toBeDefined();
    }],
    ['widget-get-stats', 'main', [], (reply) => expect(reply).toMatchObject({ totalStates: 2, statesByMenu: { 'day-todo': 2 } })],
    ['widget-clear-all-states', 'main', [], (reply, r) => {
      expect(reply).toBe(true);
      expect(r).toBeUndefined();
    }],
    ['widget-clear-all-states', 'other widget', [], (reply, r) => {
      // A widget's page may not clear the records, even though its own is among them.
      expect(reply).toBe(false);
      expect(r).toBeDefined();
    }],
  ])('%s from the %s window with %j', async (channel, sender, args, check) => {
    // A new setup per row keeps a row that deletes or clears records from affecting the next.
    const { h, from, record } = await setup();
    // Arguments are evaluated from left to right, so record() runs after the awaited reply and
    // shows what the ask left behind.
    check(await h.invoke(from(sender), channel, ...args), record());
  });

  // Sends have no reply, so a refusal shows only in an unchanged record.
  it.each<[string, Sender, unknown[], (r: WidgetState | undefined) => void]>([
    ['update-widget-state', 'own', ['todo-widget-1', { menu: '改' }], (r) => expect(r?.menu).toBe('改')],
    ['update-widget-state', 'other widget', ['todo-widget-1', { menu: '改' }], (r) => expect(r?.menu).toBe('Zav Oror')],
    ['widget-moved', 'own', ['todo-widget-1', { x: 7, y: 8 }], (r) => expect(r?.position).toEqual({ x: 7, y: 8 })],
    ['widget-moved', 'other widget', ['todo-widget-1', { x: 7, y: 8 }], (r) => expect(r?.position).toEqual({ x: 100, y: 100 })],
    ['clear-widget-state', 'main', ['todo-widget-1'], (r) => expect(r).toBeUndefined()],
    ['clear-widget-state', 'own', ['todo-widget-1'], (r) => expect(r).toBeDefined()],
  ])('the send %s from the %s window with %j', async (channel, sender, args, check) => {
    const { h, from, record } = await setup();
    h.send(from(sender), channel, ...args);
    // There is no wait between the send and this read, so the handler has to write the record
    // before the send returns.
    check(record());
  });

  it('a removed widget\'s page brings nothing back', async () => {
    const { h, from, record } = await setup();
    await h.invoke(h.main, 'widget-delete-state', 'todo-widget-1');
    // The window was captured in setup, so the page can still send under its old id after the
    // record is deleted.
    h.send(from('own'), 'update-widget-state', 'todo-widget-1', { menu: '改' });
    h.send(from('own'), 'widget-moved', 'todo-widget-1', { x: 1, y: 1 });
    expect(await h.invoke(from('own'), 'widget-update-bounds', 'todo-widget-1', { x: 1, y: 1 })).toBeNull();
    expect(await h.invoke(from('own'), 'widget-update-selection', 'todo-widget-1', SELECTION)).toBeNull();
    // Moves the window itself as well, without a message from the page. The 600 ms then give a
    // delayed position save time to run, which must not create the record again.
    h.shell.memory.userMoveWindow(from('own'), { x: 2, y: 2 });
    await h.advance(600);
    expect(record()).toBeUndefined();
  });

  it('every change reaches every window as "save" then the change', async () => {
    const { h, from } = await setup();
    const before = (w: ShellWindow): number => h.received(w, 'widget-state-changed').length;
    // Setup has already caused broadcasts, so the messages received so far are counted per window
    // and skipped below.
    const counts = (['own', 'other widget', 'main', 'edit window'] as const).map((s) => before(from(s)));
    await h.invoke(from('own'), 'widget-update-state', 'todo-widget-1', { menu: '改' });
    for (const [i, s] of (['own', 'other widget', 'main', 'edit window'] as const).entries()) {
      const got = h.received(from(s), 'widget-state-changed').slice(counts[i]).map(([m]) => (m as { action: string }).action);
      // The sender's name is compared along with the actions so that a failure says which window
      // got the wrong messages. The window that made the change is in the list too.
      expect([s, got]).toEqual([s, ['save', 'update']]);
    }
  });
});
