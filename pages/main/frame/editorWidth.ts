// The side editor's width rules: where it opens, how a drag of its handle moves it, and how it
// gives way when the window narrows.

/** The editor's width at its first opening and the narrowest a drag leaves it. */
export const EDITOR_MIN_WIDTH = 335;
/** The sidebar (215 px) and the content column's least width (500 px): a pointer left of this is ignored. */
export const DRAG_MIN_POINTER_X = 716;

export function openingWidth(rememberedWidth: number | null): number {
  return rememberedWidth ?? EDITOR_MIN_WIDTH;
}

/** The width for a pointer at `pointerX`, or null when the move is ignored. */
export function draggedWidth(columnRight: number, pointerX: number): number | null {
  if (pointerX < DRAG_MIN_POINTER_X) return null;
  return Math.max(EDITOR_MIN_WIDTH, columnRight - pointerX);
}

/** The editor's width after a window resize: the content column keeps its width. */
export function fittedWidth(editorWidth: number, contentWidth: number, containerWidth: number): number {
  return contentWidth + editorWidth > containerWidth ? Math.max(0, containerWidth - contentWidth) : editorWidth;
}
