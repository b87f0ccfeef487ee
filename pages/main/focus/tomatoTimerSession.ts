// What the timer bar does, apart from drawing: the one pomodoro timer of the application. It
// runs the periods, records them, raises the notifications and sounds, plays the white noise,
// answers the floating window and pushes its state there.
import { reactive } from 'vue';
import type { Store } from 'vuex';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { clockText, countdownDisplay } from '../../../core/focus/countdownText';
import { withLinkedTodo } from '../../../core/focus/manualRecords';
import { isWorthRecording, TomatoClock, type TomatoClockDeps, type TomatoRecordDraft, type TomatoStatus } from '../../../core/focus/tomatoClock';
import type { WhiteNoisePlayer } from '../../../core/focus/whiteNoisePlayer';
import type { EventBus, Logger, ModalRegistry, Notifier } from '../../../core/services/pageServices';
import { saveTomatoState } from '../../../core/utils/storeSavers';
import type { RootState } from '../../../core/store/types';

/**
 * Document clicks in the first 500 ms after the confirmation opens do not close it, because the
 * listeners are added only when this delay has passed.
 */
export const CONFIRM_LISTEN_DELAY_MS = 500;
export const PUSH_INTERVAL_MS = 1000;
export const HIDE_QUESTION = '暂时关闭，下次专注时会重新出现。如果需要永久关闭可以前往设置。';

const NOTICE_TITLE = '番茄时钟';
const FOCUS_DONE_TEXT = '完成一次专注，获得番茄，开始休息';
const REST_DONE_TEXT = '恭喜您完成了番茄专注';

export interface TimerStatusPayload {
  status: TomatoStatus;
  countdown: string;
}

export interface TomatoTimerDeps {
  store: Store<RootState>;
  bridge: PageBridge | null;
  eventBus: EventBus;
  modal: ModalRegistry;
  notify: Notifier;
  logger: Logger;
  player: Pick<WhiteNoisePlayer, 'play' | 'stop'>;
  /** The completion sound. */
  beep(): void;
  clock: TomatoClockDeps;
  /** Where the give-up confirmation listens for clicks that close it. */
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The clock owns the timer's state, and its callbacks copy it into the view and the store, so
 * change a period through the clock and not by writing either copy. The life cycle is construct,
 * start once, teardown once; after teardown the main button and the pushes do nothing.
 */
export class TomatoTimerSession {
  /** What the bar draws. */
  readonly view = reactive({ status: 'default' as TomatoStatus, countdown: 0, confirmOpen: false });
  private readonly clock: TomatoClock;
  private lastSent: TimerStatusPayload | null = null;
  private pushTimer: unknown = null;
  private confirmTimer: unknown = null;
  private confirmListening = false;
  /**
   * One undo function for each listener added in start, all run by teardown.
   */
  private readonly offs: Array<() => void> = [];
  private tornDown = false;

  constructor(private readonly deps: TomatoTimerDeps) {
    const tomato = () => deps.store.state.tomato;
    // The lengths are passed as a function, so the clock reads the store's current values and not
    // those from construction.
    this.clock = new TomatoClock(deps.clock, () => ({ tomatoTime: tomato().tomatoTime, restTime: tomato().restTime }), {
      status: (status) => this.onStatus(status),
      focusCompleted: () => {
        // The focus has ended by itself, so an open question about giving it up no longer applies.
        this.closeConfirm();
        this.completion(FOCUS_DONE_TEXT);
      },
      restCompleted: () => this.completion(REST_DONE_TEXT),
      finished: (record) => this.record(record),
      changed: () => this.redraw(),
    });
    this.redraw();
    tomato().status = 'default';
  }

  /** Listeners and the status push; the first payload goes after the bar's first rendering. */
  start(): void {
    const { bridge, eventBus } = this.deps;
    if (bridge) {
      this.offs.push(
        bridge.on('tomato-timer-do-it', () => this.doIt()),
        bridge.on('tomato-timer-hide', () => this.hideRequest()),
        bridge.on('send-current-tomato-status-to-floating', () => this.push(true)),
      );
    }
    // Kept in constants because off must receive the same function that on did.
    const onStart = () => this.doIt();
    const onForcedOut = () => this.forcedLogout();
    eventBus.on('startTomatoTimer', onStart);
    eventBus.on('user-force-logout', onForcedOut);
    this.offs.push(
      () => eventBus.off('startTomatoTimer', onStart),
      () => eventBus.off('user-force-logout', onForcedOut),
    );
    // Call start only once: a second call would add every listener again and overwrite the handle
    // that stopPush needs to clear this interval.
    this.pushTimer = this.deps.clock.setInterval(() => this.push(false), PUSH_INTERVAL_MS);
  }

  get status(): TomatoStatus {
    return this.clock.status;
  }

  /** The bar's countdown text. */
  get countdownText(): string {
    return countdownDisplay(this.view.countdown);
  }

  /** The main button. */
  doIt(): void {
    if (this.tornDown || this.clock.isFrozen) return;
    // A period that ended just now took this action's place.
    if (this.clock.settle()) return;
    const status = this.clock.status;
    if (status === 'default') {
      if (!this.deps.store.state.tomato.disableTomatoFloating) this.send('show-tomato-floating');
      this.clock.start();
    } else if (status === 'startTomatoTime') {
      // With nobody signed in, the focus is given up without asking.
      if (!this.deps.store.state.auth?.user) {
        this.stopTomatoTime();
        return;
      }
      this.send('focus-main-window');
      // Closing first clears a listener delay still running from an earlier press, so repeated
      // presses leave one pending timer and restart the 500 ms.
      this.closeConfirm();
      this.openConfirm();
    } else {
      this.clock.endRestEarly();
    }
  }

  /** "确定" of the give-up confirmation. */
  stopTomatoTime(): void {
    this.closeConfirm();
    // A focus that ran out while the question was open has been completed by settle and must not
    // be given up as well.
    if (this.clock.settle()) return;
    this.clock.giveUp();
  }

  /**
   * Works in any state: open, still waiting for the delay, or already closed. The removal needs
   * the same capture flag as the adding, or the listeners would stay.
   */
  closeConfirm(): void {
    this.view.confirmOpen = false;
    if (this.confirmTimer !== null) this.deps.clock.clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
    if (this.confirmListening) {
      this.deps.document.removeEventListener('click', this.onDocumentClick, true);
      this.deps.document.removeEventListener('auxclick', this.onDocumentClick, true);
      this.confirmListening = false;
    }
  }

  cancelAttachTodo(): void {
    this.deps.store.state.tomato.attachTodo = null;
    saveTomatoState(this.deps.store.state.tomato);
  }

  /**
   * The dialog opens before the records arrive and is closed again, with a message, when loading
   * fails or the list is empty.
   */
  async showTomatoRecordList(): Promise<void> {
    const { modal, store, notify } = this.deps;
    modal.show('tomatoFocusRecord');
    try {
      await store.dispatch('tomato/fetchTomatoRecordList');
    } catch {
      modal.hide('tomatoFocusRecord');
      notify({ type: 'error', text: '加载番茄记录失败' });
      return;
    }
    if ((store.state.tomato.tomatoRecordList ?? []).length === 0) {
      modal.hide('tomatoFocusRecord');
      notify({ type: 'error', text: '无番茄收成' });
    }
  }

  showTomatoTimeSettingsModal(): void {
    if (this.clock.status !== 'default') {
      this.deps.notify({ type: 'error', text: '专注时无法修改时长' });
      return;
    }
    this.deps.modal.show('tomatoTimeSettings');
  }

  /** The focus length changed: the idle countdown follows at once, and so does the floating window. */
  lengthChanged(): void {
    if (this.clock.status !== 'default') return;
    this.redraw();
    this.push(true);
  }

  /** The white-noise choice changed: a running period switches at once. */
  whiteNoiseChanged(): void {
    if (this.clock.status !== 'default') this.playWhiteNoise();
  }

  /** The floating window's close button. */
  hideRequest(): void {
    const { store, modal } = this.deps;
    this.send('focus-main-window');
    if (store.state.ui.firstHideTomatoFloating) {
      // Cleared before the answer, so cancelling also uses up the question and the next close
      // request hides the window directly.
      store.state.ui.firstHideTomatoFloating = false;
      modal.show('confirm', '提示', HIDE_QUESTION, () => this.send('hide-tomato-floating'), '确定', '取消');
      return;
    }
    this.send('hide-tomato-floating');
  }

  /** The payload for the floating window: while idle the length as a clock ("00:00" for an hour). */
  payload(): TimerStatusPayload {
    const status = this.clock.status;
    const countdown = status === 'default' ? clockText(this.clock.countdown()) : countdownDisplay(this.clock.countdown());
    return { status, countdown };
  }

  /** Sends the state when it changed since the last push, or always when `force`. */
  push(force: boolean): void {
    if (this.tornDown) return;
    // Lets a period that has run out change state first, so the payload does not report the old
    // one.
    if (!force) this.clock.settle();
    const payload = this.payload();
    if (!force && this.lastSent && this.lastSent.status === payload.status && this.lastSent.countdown === payload.countdown) return;
    // Forced pushes are remembered too, so the next timed push stays silent if nothing has changed
    // since.
    this.lastSent = { ...payload };
    this.send('send-tomato-timer-message', payload);
  }

  /** Sign-out or the timer switched off. */
  teardown(): void {
    if (this.tornDown) return;
    this.closeConfirm();
    const status = this.clock.status;
    // A rest is ended early, while a focus is given up only if the user is gone. Both come before
    // attachTodo is cleared below, because a record handed over here still takes its link from
    // there.
    if (status === 'startRestTime') this.clock.endRestEarly();
    else if (status === 'startTomatoTime' && !this.deps.store.state.auth?.user) this.clock.giveUp();
    this.tornDown = true;
    this.deps.player.stop();
    this.deps.store.state.tomato.attachTodo = null;
    this.clock.dispose();
    this.stopPush();
    // splice(0) empties the list while handing over its contents, so no undo function is left to
    // run twice.
    for (const off of this.offs.splice(0)) off();
    if (this.deps.store.state.tomato.status !== 'default') this.deps.store.state.tomato.status = 'default';
  }

  /**
   * Freezing makes the main button do nothing and the timed pushes stop; the listeners stay until
   * teardown.
   */
  private forcedLogout(): void {
    this.clock.freeze();
    this.stopPush();
  }

  private stopPush(): void {
    if (this.pushTimer !== null) this.deps.clock.clearInterval(this.pushTimer);
    this.pushTimer = null;
  }

  private openConfirm(): void {
    this.view.confirmOpen = true;
    this.confirmTimer = this.deps.clock.setTimeout(() => {
      // The handle is spent, so closeConfirm has nothing left to clear and only removes the
      // listeners.
      this.confirmTimer = null;
      if (!this.view.confirmOpen) return;
      this.deps.document.addEventListener('click', this.onDocumentClick, true);
      this.deps.document.addEventListener('auxclick', this.onDocumentClick, true);
      this.confirmListening = true;
    }, CONFIRM_LISTEN_DELAY_MS);
  }

  // Captured before the click reaches "确定", whose own handler still runs and gives up.
  private readonly onDocumentClick = (): void => this.closeConfirm();

  /**
   * Every status except default asks for the white noise, so the change from focus to rest calls
   * play again.
   */
  private onStatus(status: TomatoStatus): void {
    this.view.status = status;
    this.deps.store.state.tomato.status = status;
    if (status === 'default') this.deps.player.stop();
    else this.playWhiteNoise();
  }

  private playWhiteNoise(): void {
    const settings = this.deps.store.state.settings as { whiteNoiseAudio?: string; userWhiteNoiseAudioFilePath?: string | null };
    void this.deps.player.play(settings.whiteNoiseAudio ?? '', settings.userWhiteNoiseAudioFilePath ?? null);
  }

  private completion(body: string): void {
    const tomato = this.deps.store.state.tomato;
    if (tomato.enableNotification) this.send('notification', { title: NOTICE_TITLE, body, appIcon: true });
    if (tomato.enableBeep) this.deps.beep();
  }

  private record(record: TomatoRecordDraft): void {
    if (!isWorthRecording(record)) return;
    const linked = this.deps.store.state.tomato.attachTodo as { taskId?: unknown; taskContent?: unknown } | null;
    this.deps.store.dispatch('tomato/postTomatoRecord', withLinkedTodo(record, linked)).catch((error: unknown) => {
      this.deps.logger.error('发送番茄记录失败:', error);
    });
  }

  private redraw(): void {
    this.view.status = this.clock.status;
    this.view.countdown = this.clock.countdown();
  }

  /**
   * An error from the bridge is only logged, so it cannot interrupt a change of period; with no
   * bridge the call does nothing.
   */
  private send(channel: string, ...args: unknown[]): void {
    try {
      this.deps.bridge?.send(channel, ...args);
    } catch (error) {
      this.deps.logger.warn(`发送 ${channel} 失败:`, error);
    }
  }
}
