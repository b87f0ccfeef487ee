// Rows glide to their new place when the order of a list changes, as a transition group moves
// them, but measured only when the order did change: a transition group reads the place of every
// row before and after every update of the list (a drag step, a selection), which in a list of
// thousands forces two layouts each time, and it sets up enter and leave hooks for every row.
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, onUpdated, ref, watch } from 'vue';
import type { Todo } from '../../../../core/records/todo';

interface Place {
  left: number;
  top: number;
}

const isShown = (rect: DOMRect): boolean => rect.width > 0 || rect.height > 0;

/**
 * `keys` gives the rows' keys in order, read from the mounted component on; bind the returned
 * ref to the element holding the rows.
 */
export function useRowMoves(keys: () => string[], moveClass: string) {
  const root = ref<HTMLElement | null>(null);
  const moving = new Map<HTMLElement, (event: TransitionEvent) => void>();
  let before: Map<Element, Place> | null = null;

  const settle = (el: HTMLElement): void => {
    const done = moving.get(el);
    if (done) el.removeEventListener('transitionend', done);
    moving.delete(el);
    el.classList.remove(moveClass);
  };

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
    for (const el of host.children) {
      const rect = el.getBoundingClientRect();
      if (isShown(rect)) before.set(el, { left: rect.left, top: rect.top });
    }
  }

  onUpdated(() => {
    const host = root.value;
    const places = before;
    before = null;
    if (!host || !places) return;
    const moved: HTMLElement[] = [];
    for (const el of host.children) {
      const was = places.get(el);
      if (!was || !(el instanceof HTMLElement)) continue;
      const rect = el.getBoundingClientRect();
      const dx = was.left - rect.left;
      const dy = was.top - rect.top;
      if (!isShown(rect) || (dx === 0 && dy === 0)) continue;
      el.style.transform = `translate(${dx}px,${dy}px)`;
      el.style.transitionDuration = '0s';
      moved.push(el);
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
  });

  return root;
}

/** Row moves of a list component whose rows are the todos in its own field `field` (a prop or computed). */
export function useTodoRowMoves(field: string, moveClass: string) {
  const instance = getCurrentInstance();
  const drawn = (): Todo[] => ((instance?.proxy as Record<string, unknown> | null)?.[field] as Todo[] | undefined) ?? [];
  return useRowMoves(() => drawn().map((todo) => todo.taskId), moveClass);
}
