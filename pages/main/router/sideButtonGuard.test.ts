/*
 * Plays scripted mouse presses, history steps and program navigations against a real router, then
 * compares the current route with the history's address. Together the cases pin one rule: a press
 * of button 3 or 4 stops the next history step, a press of another button lifts that, and
 * navigations by the program pass without using it up. Most cases run on in-memory history; the
 * last uses the window's hash history, where steps arrive asynchronously.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './appRouter';

/**
 * `press` is a DOM button number: 0 left, 2 right, 3 back, 4 forward. `history` is the distance
 * given to `go`.
 */
type Step =
  | { press: number }
  | { history: -1 | 1 }
  | { push: 'todo-list-recent' | 'index' };

/** Starts on today → calendar (with today behind and nothing ahead), runs the steps, answers the route. */
async function run(steps: Step[], start: 'end' | 'middle' = 'end') {
  const presses = new EventTarget();
  const history = createMemoryHistory();
  const router = createAppRouter({ history, pressTarget: presses });
  await router.push({ name: 'todo-list-today' });
  await router.push({ name: 'todo-list-calendar' });
  // Leaves calendar ahead of today, so a forward step has somewhere to go. No button has been
  // pressed yet, so this step is not stopped.
  if (start === 'middle') {
    history.go(-1);
    await flushPromises();
  }
  // Each step settles before the next one starts; otherwise a later press or step could overlap a
  // navigation still under way.
  for (const step of steps) {
    if ('press' in step) presses.dispatchEvent(new MouseEvent('mousedown', { button: step.press }));
    else if ('history' in step) history.go(step.history);
    else await router.push({ name: step.push }).catch(() => undefined);
    await flushPromises();
  }
  // Address and route are read separately because a history step moves the address first, and a
  // stopped step must bring it back.
  return { name: router.currentRoute.value.name, address: history.location, routePath: router.currentRoute.value.fullPath };
}

describe('side-button guard', () => {
  // For "only the first is stopped", the first step back leaves the route on calendar and uses up
  // the press, so the second reaches today. In the last row the press outlives the push to recent
  // and stops the step back to calendar.
  it.each<[string, Step[], string]>([
    ['a back press, then the history step back', [{ press: 3 }, { history: -1 }], 'todo-list-calendar'],
    ['a back press, then two steps back: only the first is stopped', [{ press: 3 }, { history: -1 }, { history: -1 }], 'todo-list-today'],
    ['a left press between the side press and the step', [{ press: 3 }, { press: 0 }, { history: -1 }], 'todo-list-today'],
    ['a right press between the side press and the step', [{ press: 4 }, { press: 2 }, { history: -1 }], 'todo-list-today'],
    ['a plain step back without a press', [{ history: -1 }], 'todo-list-today'],
    ['a left press, then a step back', [{ press: 0 }, { history: -1 }], 'todo-list-today'],
    ['a side press that moved nothing stops the next step, however late', [{ press: 4 }, { press: 3 }, { history: -1 }], 'todo-list-calendar'],
    ['a side press, then a navigation by the program', [{ press: 3 }, { push: 'todo-list-recent' }], 'todo-list-recent'],
    ['the forced logout goes to the start-up page after a side press', [{ press: 4 }, { push: 'index' }], 'index'],
    ['a program navigation does not use up the flag', [{ press: 3 }, { push: 'todo-list-recent' }, { history: -1 }], 'todo-list-recent'],
  ])('%s', async (_label, steps, expected) => {
    const { name, address, routePath } = await run(steps);
    expect(name).toBe(expected);
    // a stopped step puts the address back where the route is
    expect(address).toBe(routePath);
  });

  it('stops a forward press too and leaves the address where the route is', async () => {
    // Without the press, this step would go from today to calendar.
    const { name, address } = await run([{ press: 4 }, { history: 1 }], 'middle');
    expect(name).toBe('todo-list-today');
    expect(address).toBe('/todo-list/today');
  });

  it('puts the address back in a real hash history when the side button steps back', async () => {
    window.history.replaceState(null, '', '/index.html');
    const router = createAppRouter({ pressTarget: window });
    await router.push({ name: 'todo-list-today' });
    await router.push({ name: 'todo-list-completed' });
    window.dispatchEvent(new MouseEvent('mousedown', { button: 3 }));
    window.history.back();
    // The browser performs `back` in a later task, so flushing promises alone would check the
    // route before the step arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('todo-list-completed');
    expect(window.location.hash).toBe('#/todo-list/completed');

    // No press comes before this step, so it goes through, which shows the earlier press was used
    // up.
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('todo-list-today');
    // Presses are heard on the shared window here, not on a target of the test's own, so the flag
    // is disposed at the end.
    router.sideButtons.dispose();
  });
});
