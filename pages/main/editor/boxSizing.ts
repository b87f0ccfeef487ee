// Text boxes that follow their content: CSS `field-sizing: content` where the engine has it
// (the boxes then re-fit by themselves, also when the panel's width changes), else the height
// set from the content's scroll height.
const fieldSizing = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

export function fitHeight(box: HTMLTextAreaElement | null | undefined): void {
  if (!box || fieldSizing) return;
  box.style.height = 'auto';
  box.style.height = `${box.scrollHeight}px`;
}
