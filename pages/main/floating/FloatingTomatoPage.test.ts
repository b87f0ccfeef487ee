// The floating timer page: its waiting look, the time and marks per period, the messages of
// its buttons, and the drag with pointer capture that starts and stops once.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeListener } from '../../../core/bridge/pageBridge';
import { configurePageServices, resetPageServices } from '../../../core/services/pageServices';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import FloatingTomatoPage from './FloatingTomatoPage.vue';

/**
 * Channel names in sending order, without their arguments. The bridge reads this variable at each
 * send, so a test may assign a new array halfway to drop earlier messages.
 */
let sent: string[];
let listeners: Set<BridgeListener>;
/**
 * A test that unmounts the page itself sets this to null, so that afterEach does not unmount it a
 * second time.
 */
let wrapper: VueWrapper | null = null;

/**
 * Stands in for the icon component and joins the icon parts into one attribute, so ['fas', 'stop']
 * can be checked as "fas-stop".
 */
const Icon = { name: 'FontAwesomeIcon', props: ['icon', 'spin'], template: '<i class="icon" :data-icon="icon.join(\'-\')" />' };

function mountPage(): VueWrapper {
  wrapper = mount(FloatingTomatoPage, { global: { components: { FontAwesomeIcon: Icon } }, attachTo: document.body });
  return wrapper;
}

/**
 * Plays the main window's part by handing a status message to each registered listener, then waits
 * for the page to redraw.
 */
async function report(page: VueWrapper, status: string, countdown: string): Promise<void> {
  for (const listener of listeners) listener({ status, countdown });
  await page.vm.$nextTick();
}

/**
 * Defaults to the primary button of pointer 1, and init overrides either. The event has to be
 * cancelable, or defaultPrevented would stay false whatever the page does.
 */
function pointer(target: Element, type: string, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  sent = [];
  listeners = new Set();
  configurePageServices({
    logger: createRecordingLogger(),
    bridge: {
      send: (channel) => void sent.push(channel),
      on: (channel, listener) => {
        if (channel === 'tomato-timer-message') listeners.add(listener);
        // The returned function is how a listener leaves the set, which lets the teardown test
        // measure cleanup by the set's size.
        return () => void listeners.delete(listener);
      },
      invoke: (async () => undefined) as never,
      sendSync: (() => undefined) as never,
    },
  });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetPageServices();
});

describe('what the page shows', () => {
  it('waits grey with a spinning mark and asks for its bounds and the timer state', async () => {
    const page = mountPage();
    expect(page.get('[data-test=time]').text()).toBe('25:00');
    expect(page.classes()).toContain('is-waiting');
    expect(page.find('[data-test=waiting]').exists()).toBe(true);
    expect(page.findAll('button')).toHaveLength(0);
    expect(sent[0]).toBe('set-tomato-window-bounds');
    // The bounds message is expected first, right after mounting. The status request is looked for
    // after an animation frame has passed, so it need not be sent during the mount.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(sent).toContain('request-tomato-timer-status');
  });

  // Columns are status, countdown received, time shown, icon and period class. In the last row a
  // full hour arrives as "00:00" and must read "60:00". The idle row has no period class, so that
  // check is skipped.
  it.each([
    ['default', '25:00', '25:00', 'fas-play', ''],
    ['startTomatoTime', '12:34', '12:34', 'fas-stop', 'is-focus'],
    ['startRestTime', '04:59', '04:59', 'far-circle-stop', 'is-rest'],
    ['startTomatoTime', '00:00', '60:00', 'fas-stop', 'is-focus'],
  ])('%s %s shows %s with its mark', async (status, countdown, shown, icon, period) => {
    const page = mountPage();
    await report(page, status, countdown);
    expect(page.get('[data-test=time]').text()).toBe(shown);
    expect(page.get('[data-test=main] .icon').attributes('data-icon')).toBe(icon);
    if (period) expect(page.classes()).toContain(period);
    expect(page.classes()).not.toContain('is-waiting');
  });

  it('the buttons send their messages and start no drag', async () => {
    const page = mountPage();
    await report(page, 'default', '25:00');
    // Drops the messages sent while mounting, so the list below holds what the two buttons sent
    // and nothing else.
    sent = [];
    // The press lands on the icon inside the button and bubbles up from there, as a real press
    // would. A drag started by it would show up in the exact list below.
    pointer(page.get('[data-test=main] .icon').element, 'pointerdown');
    await page.get('[data-test=main]').trigger('click');
    await page.get('[data-test=close]').trigger('click');
    expect(sent).toEqual(['send-tomato-timer-do-it', 'send-tomato-timer-hide']);
    // The page offers no context menu of its own.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    page.get('[data-test=time]').element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('removes its listener when torn down', () => {
    mountPage().unmount();
    wrapper = null;
    expect(listeners.size).toBe(0);
  });
});

describe('dragging the window', () => {
  // Pointer 2 is released while pointer 1 holds the drag, and no stop may follow. A browser
  // reports both pointerup and lostpointercapture for one release of a captured pointer, so the
  // pair must yield a single stop message.
  it('a primary press starts one drag; a second pointer does not end it; the dragging one does, once', async () => {
    const page = mountPage();
    await report(page, 'startTomatoTime', '10:00');
    sent = [];
    const time = page.get('[data-test=time]').element;
    expect(pointer(time, 'pointerdown').defaultPrevented).toBe(true);
    pointer(time, 'pointerup', { pointerId: 2 });
    expect(sent).toEqual(['start-tomato-drag']);
    pointer(time, 'pointerup');
    pointer(time, 'lostpointercapture');
    expect(sent).toEqual(['start-tomato-drag', 'stop-tomato-drag']);
  });

  it.each([
    ['the right button', { button: 2 }],
    ['the middle button', { button: 1 }],
  ])('a press with %s starts nothing', (_name, init) => {
    const page = mountPage();
    pointer(page.get('[data-test=time]').element, 'pointerdown', init);
    expect(sent).not.toContain('start-tomato-drag');
  });

  it('losing the capture or a cancel ends the drag and stops once; teardown ends one under way', async () => {
    const page = mountPage();
    const time = page.get('[data-test=time]').element;
    // Each ending is sent twice, and the second must find no drag left to stop.
    for (const ending of ['lostpointercapture', 'pointercancel']) {
      sent = [];
      pointer(time, 'pointerdown');
      pointer(time, ending);
      pointer(time, ending);
      expect(sent).toEqual(['start-tomato-drag', 'stop-tomato-drag']);
    }
    // Unmounting in the middle of a drag has to send the stop, since no pointer event can reach
    // the page afterwards.
    sent = [];
    pointer(time, 'pointerdown');
    page.unmount();
    wrapper = null;
    expect(sent).toEqual(['start-tomato-drag', 'stop-tomato-drag']);
  });

  it('a press during a drag ends it first, then starts a new one', () => {
    const page = mountPage();
    const time = page.get('[data-test=time]').element;
    pointer(time, 'pointerdown');
    pointer(time, 'pointerdown', { pointerId: 3 });
    // This test does not clear the messages from mounting, so the filter keeps just the drag ones.
    // The stop between the two starts shows that drags do not overlap.
    expect(sent.filter((m) => m.includes('drag'))).toEqual(['start-tomato-drag', 'stop-tomato-drag', 'start-tomato-drag']);
  });
});
