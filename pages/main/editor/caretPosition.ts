// Where the caret of a text box is, measured on a hidden copy laid out like the box.
const COPIED_STYLES = [
  'boxSizing', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderStyle',
  'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight', 'textTransform',
] as const;

/**
 * Returns offsets inside the copy, which is their offset parent because it is absolutely
 * positioned; scrolling of the box is not subtracted. A line height without a number, such as
 * "normal", parses to NaN and gives 20.
 */
export function getCaretCoordinates(box: HTMLTextAreaElement, position: number): { top: number; left: number; height: number } {
  const style = window.getComputedStyle(box);
  const copy = document.createElement('div');
  for (const name of COPIED_STYLES) copy.style[name] = style[name];
  copy.style.position = 'absolute';
  copy.style.visibility = 'hidden';
  copy.style.whiteSpace = 'pre-wrap';
  copy.style.overflowWrap = 'break-word';
  copy.style.width = `${box.clientWidth}px`;
  copy.textContent = box.value.slice(0, position);
  const marker = document.createElement('span');
  // The rest of the text follows the caret so that a word cut there wraps as a whole; at the end,
  // "." gives the span content.
  marker.textContent = box.value.slice(position) || '.';
  copy.appendChild(marker);
  document.body.appendChild(copy);
  const coordinates = {
    top: marker.offsetTop,
    left: marker.offsetLeft,
    height: Math.round(Number.parseFloat(style.lineHeight) || 20),
  };
  // Removed after the offsets are read, since a detached element has no layout.
  copy.remove();
  return coordinates;
}
