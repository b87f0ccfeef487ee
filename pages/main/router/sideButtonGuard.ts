// The mouse's back and forward side buttons (buttons 3 and 4) step through the window's address
// history, which would change the route under the user. A press of one of them arms a flag; the
// next history step is then undone and the flag cleared. Only history steps are stopped: a
// navigation the program makes (a forced logout's return to the start-up page, a widget's
// selection) always goes through. A press of any other button clears the flag.

import type { RouterHistory } from 'vue-router';

const SIDE_BUTTONS = new Set([3, 4]);

export interface SideButtonFlag {
  /** true while a side-button press waits for the history step it should stop */
  readonly armed: boolean;
  /** records a mouse-button press */
  press(button: number): void;
  /** true (and clears the flag) when the history step now arriving must be stopped */
  takeArmed(): boolean;
  /** stops listening to the page's presses */
  dispose(): void;
}

/** Watches every mouse-button press on `target` (the page's window), before any component sees it. */
export function createSideButtonFlag(target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): SideButtonFlag {
  let armed = false;
  const onPress = (event: Event) => {
    flag.press((event as MouseEvent).button);
  };
  const flag: SideButtonFlag = {
    get armed() {
      return armed;
    },
    press(button) {
      armed = SIDE_BUTTONS.has(button);
    },
    takeArmed() {
      const was = armed;
      armed = false;
      return was;
    },
    dispose() {
      target?.removeEventListener('mousedown', onPress, true);
    },
  };
  target?.addEventListener('mousedown', onPress, true);
  return flag;
}

/**
 * Makes `history` hold back each history step (back, forward, a changed address) that
 * `shouldStop` claims: the router never hears of it and the address is put back, so the route
 * stays. Programmatic pushes and replaces do not pass through here.
 */
export function holdHistorySteps(history: RouterHistory, shouldStop: () => boolean): RouterHistory {
  const listen = history.listen.bind(history);
  history.listen = (callback) =>
    listen((to, from, info) => {
      if (!shouldStop()) {
        callback(to, from, info);
        return;
      }
      // The address already moved: step back silently, or put the old one back when the
      // step has no known distance (an address changed by hand).
      if (info.delta) history.go(-info.delta, false);
      else history.replace(from);
    });
  return history;
}
