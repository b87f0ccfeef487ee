// The one dragged subtask of the page: set when a handle starts a drag, cleared when it ends,
// so a drop that is not from a handle (a file, a second drop) reorders nothing.
let draggedIndex: number | null = null;

export function startSubtaskDrag(index: number): void {
  draggedIndex = index;
}

export function endSubtaskDrag(): void {
  draggedIndex = null;
}

export function takeSubtaskDrag(): number | null {
  return draggedIndex;
}

/** The list with the item at `from` taken out and put in at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}
