// An `IntersectionObserver` for happy-dom, which has none that ever reports: the test says which
// observed elements are in view, and each observer reports as a browser would (on `observe`, and
// when an element's visibility changes).
import { vi } from 'vitest';

type Callback = (entries: Array<Pick<IntersectionObserverEntry, 'target' | 'isIntersecting'>>) => void;

export interface IntersectionFake {
  /** Marks elements matching the selector as in view (or not) and reports the change. */
  setInView(selector: string, inView: boolean): void;
  /** How many observers are watching an element that matches the selector. */
  watching(selector: string): number;
  restore(): void;
}

export function installIntersectionFake(): IntersectionFake {
  const inView = new Set<Element>();
  const observers = new Set<{ callback: Callback; targets: Set<Element> }>();

  class FakeObserver {
    private readonly own: { callback: Callback; targets: Set<Element> };
    constructor(callback: Callback) {
      this.own = { callback, targets: new Set() };
      observers.add(this.own);
    }
    observe(target: Element) {
      this.own.targets.add(target);
      const callback = this.own.callback;
      // Browsers report the first state after the current task.
      queueMicrotask(() => {
        if (this.own.targets.has(target)) callback([{ target, isIntersecting: inView.has(target) }]);
      });
    }
    unobserve(target: Element) {
      this.own.targets.delete(target);
    }
    disconnect() {
      this.own.targets.clear();
      observers.delete(this.own);
    }
    takeRecords() {
      return [];
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    setInView(selector, visible) {
      for (const element of document.querySelectorAll(selector)) {
        if (visible) inView.add(element);
        else inView.delete(element);
        for (const observer of observers) if (observer.targets.has(element)) observer.callback([{ target: element, isIntersecting: visible }]);
      }
    },
    watching(selector) {
      let count = 0;
      for (const observer of observers) for (const target of observer.targets) if (target.matches(selector)) count += 1;
      return count;
    },
    restore() {
      vi.unstubAllGlobals();
    },
  };
}
