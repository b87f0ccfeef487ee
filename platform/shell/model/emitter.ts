// A small typed event emitter behind every `Listenable` of the port. Listeners run in
// registration order; one that throws is logged and does not stop the others.
import type { Listenable, ShellLogger, Unsubscribe } from '../port';

/**
 * `never[]` parameters let listeners of any signature share one list; calling one needs a cast
 * back to its event's arguments.
 */
type AnyListener = (...args: never[]) => void;

export class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> implements Listenable<Events> {
  private readonly listeners = new Map<keyof Events, AnyListener[]>();

  constructor(
    private readonly emitterLog?: ShellLogger,
    private readonly label = 'shell',
  ) {}

  /**
   * Adding the same listener twice makes it run twice.
   */
  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  /**
   * What gets registered is a wrapper, so `off` with the original listener finds nothing; cancel
   * through the returned function.
   */
  once<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    const wrapper = ((...args: Parameters<Events[K]>) => {
      // Removed before the call, so a listener that emits the same event again isn't run a second
      // time.
      this.off(event, wrapper as unknown as Events[K]);
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }) as unknown as Events[K];
    return this.on(event, wrapper);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.indexOf(listener);
    // Takes out the first match only, leaving a second registration of the same listener in place.
    if (at >= 0) list.splice(at, 1);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  removeAll(event?: keyof Events): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    const list = this.listeners.get(event);
    if (!list?.length) return;
    // Iterates over a copy: a listener removed during the emit still runs this time, and one added
    // waits for the next emit.
    for (const listener of [...list]) {
      try {
        (listener as (...a: Parameters<Events[K]>) => void)(...args);
      } catch (error) {
        // Without a log the error goes to the emitting caller and the remaining listeners are not
        // run.
        if (this.emitterLog) this.emitterLog.error(`[${this.label}] "${String(event)}" 事件监听器出错:`, error);
        else throw error;
      }
    }
  }
}
