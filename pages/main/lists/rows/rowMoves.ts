// Rows glide to their new place when the order of a list changes, as a transition group moves
// them, but measured only when the order did change: a transition group reads the place of every
// row before and after every update of the list (a drag step, a selection), which in a list of
// thousands forces two layouts each time, and it sets up enter and leave hooks for every row.
// A row that comes fades in where it lands; one that goes fades out where it was, as a copy laid
// over the list (the row itself is gone with its component). Only the rows that came or went do
// any work; a change of many at once (another day, another filter) just shows the new rows.
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, onUpdated, ref, watch } from 'vue';
import type { Todo } from '../../../../core/records/todo';

interface Place {
  left: number;
  top: number;
  width: number;
  height: number;
}

const isShown = (rect: DOMRect): boolean => rect.width > 0 || rect.height > 0;
const isNearScreen = (rect: DOMRect): boolean => rect.bottom >= -window.innerHeight && rect.top <= 2 * window.innerHeight;

/** More rows than this coming and going at once are a new list, not an edit of the old one. */
export const ROW_FADE_LIMIT = 20;
const FADE_MS = 200;
const ENTER: Keyframe[] = [
  { opacity: 0, transform: 'translateY(-6px)' },
  { opacity: 1, transform: 'none' },
];
const LEAVE: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

// Without the animation interface (a test page) rows come and go at once.
const canAnimate = (el: Element): boolean => typeof (el as HTMLElement).animate === 'function';

/**
 * `keys` gives the rows' keys in order, read from the mounted component on; bind the returned
 * ref to the element holding the rows.
 */
export function useRowMoves(keys: () => string[], moveClass: string) {
  const root = ref<HTMLElement | null>(null);
  const moving = new Map<HTMLElement, (event: TransitionEvent) => void>();
  // Chunks drawn whole while rows glide into them from outside, by the count of such rows.
  const lifted = new Map<HTMLElement, number>();
  const liftedBy = new Map<HTMLElement, HTMLElement>();
  // Copies of rows that went, fading out over the list.
  const leaving = new Set<HTMLElement>();
  let before: Map<Element, Place> | null = null;
  let hostBefore: Place | null = null;

  const settle = (el: HTMLElement): void => {
    const done = moving.get(el);
    if (done) el.removeEventListener('transitionend', done);
    moving.delete(el);
    el.classList.remove(moveClass);
    const chunk = liftedBy.get(el);
    if (!chunk) return;
    liftedBy.delete(el);
    const left = (lifted.get(chunk) ?? 1) - 1;
    if (left > 0) lifted.set(chunk, left);
    else {
      lifted.delete(chunk);
      chunk.style.contentVisibility = '';
    }
  };
  // A chunk clips what it holds to its own box (its containment): a row gliding in from outside
  // it would be cut off, or not drawn at all in a chunk far from the screen.
  const clipsFrom = (host: HTMLElement, el: HTMLElement, was: Place): HTMLElement | null => {
    const chunk = el.parentElement;
    if (!chunk || chunk === host || chunk.style.contentVisibility === 'hidden') return null;
    const box = chunk.getBoundingClientRect();
    return was.top >= box.top && was.top + was.height <= box.bottom ? null : chunk;
  };
  const lift = (el: HTMLElement, chunk: HTMLElement): void => {
    chunk.style.contentVisibility = 'visible';
    lifted.set(chunk, (lifted.get(chunk) ?? 0) + 1);
    liftedBy.set(el, chunk);
  };
  // The rows are the host's children, or the children of its chunks (rowChunks.ts) near the
  // screen: the place of a row in a chunk out of sight would lay the chunk out, and none sees it
  // move. A row seen before the change is followed wherever it goes.
  const rows = (host: HTMLElement): Element[] =>
    [...host.children].flatMap((el) => {
      if (leaving.has(el as HTMLElement)) return [];
      if (el.hasAttribute('data-task-id')) return [el];
      return isNearScreen(el.getBoundingClientRect()) ? [...el.children] : [];
    });

  // Before the rows are drawn in their new order: where each one is now.
  onMounted(() => {
    const order = computed(() => keys().join('\n'));
    watch(order, measure, { flush: 'pre' });
  });
  function measure(): void {
    const host = root.value;
    if (!host) return;
    for (const el of [...moving.keys()]) settle(el);
    before = new Map();
    const box = host.getBoundingClientRect();
    hostBefore = { left: box.left, top: box.top, width: box.width, height: box.height };
    for (const el of rows(host)) {
      const rect = el.getBoundingClientRect();
      if (isShown(rect)) before.set(el, { left: rect.left, top: rect.top, width: rect.width, height: rect.height });
    }
  }

  function fadeOut(host: HTMLElement, el: Element, was: Place, from: Place): void {
    const copy = el.cloneNode(true) as HTMLElement;
    for (const marked of [copy, ...copy.querySelectorAll('[data-task-id]')]) marked.removeAttribute('data-task-id');
    copy.setAttribute('aria-hidden', 'true');
    copy.inert = true;
    Object.assign(copy.style, {
      position: 'absolute',
      left: `${was.left - from.left}px`,
      top: `${was.top - from.top}px`,
      width: `${was.width}px`,
      height: `${was.height}px`,
      margin: '0',
      pointerEvents: 'none',
      transform: '',
    });
    host.appendChild(copy);
    leaving.add(copy);
    const gone = (): void => {
      leaving.delete(copy);
      copy.remove();
    };
    copy.animate(LEAVE, { duration: FADE_MS, easing: 'ease-out' }).finished.then(gone, gone);
  }

  function fade(host: HTMLElement, places: Map<Element, Place>, from: Place | null): void {
    const current = rows(host);
    const came = current.filter((el) => !places.has(el) && el instanceof HTMLElement && el.style.display !== 'none' && canAnimate(el));
    const went = [...places.keys()].filter((el) => !host.contains(el));
    if (came.length + went.length > ROW_FADE_LIMIT || places.size === 0) return;
    for (const el of came) (el as HTMLElement).animate(ENTER, { duration: FADE_MS, easing: 'ease-out' });
    if (!from || !canAnimate(host)) return;
    for (const el of went) fadeOut(host, el, places.get(el)!, from);
  }

  onUpdated(() => {
    const host = root.value;
    const places = before;
    before = null;
    if (!host || !places) return;
    fade(host, places, hostBefore);
    // Every place read before any row is written to: one layout for all.
    const shifts: Array<{ el: HTMLElement; dx: number; dy: number; chunk: HTMLElement | null }> = [];
    for (const [el, was] of places) {
      if (!(el instanceof HTMLElement) || !host.contains(el)) continue;
      const rect = el.getBoundingClientRect();
      const dx = was.left - rect.left;
      const dy = was.top - rect.top;
      if (!isShown(rect) || (dx === 0 && dy === 0)) continue;
      shifts.push({ el, dx, dy, chunk: clipsFrom(host, el, was) });
    }
    const moved: HTMLElement[] = [];
    for (const { el, dx, dy, chunk } of shifts) {
      el.style.transform = `translate(${dx}px,${dy}px)`;
      el.style.transitionDuration = '0s';
      moved.push(el);
      if (chunk) lift(el, chunk);
    }
    if (moved.length === 0) return;
    // One layout with every row at its old place, then all glide from there.
    void host.offsetHeight;
    for (const el of moved) {
      el.classList.add(moveClass);
      el.style.transform = '';
      el.style.transitionDuration = '';
      const done = (event: TransitionEvent): void => {
        if (event.target === el && event.propertyName.endsWith('transform')) settle(el);
      };
      moving.set(el, done);
      el.addEventListener('transitionend', done);
    }
  });

  onBeforeUnmount(() => {
    for (const el of [...moving.keys()]) settle(el);
    for (const copy of leaving) copy.remove();
    leaving.clear();
  });

  return root;
}

/** Row moves of a list component whose rows are the todos in its own field `field` (a prop or computed). */
export function useTodoRowMoves(field: string, moveClass: string) {
  const instance = getCurrentInstance();
  const drawn = (): Todo[] => ((instance?.proxy as Record<string, unknown> | null)?.[field] as Todo[] | undefined) ?? [];
  return useRowMoves(() => drawn().map((todo) => todo.taskId), moveClass);
}
