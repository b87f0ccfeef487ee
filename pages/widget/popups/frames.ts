// Waits used by the popup pages: the main process shows a popup only once its new content has
// been painted, which is two animation frames after the render.
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
