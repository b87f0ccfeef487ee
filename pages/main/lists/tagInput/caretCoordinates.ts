// Where the caret of a text box stands inside it: a hidden copy of the box, laid out like it,
// holds the text up to the caret and a marker with the rest; the marker's offset is the caret's.

const COPIED_STYLES = [
  'direction', 'boxSizing', 'width', 'height', 'overflowX', 'overflowY',
  'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderStyle',
  'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'fontStyle', 'fontVariant', 'fontWeight', 'fontStretch', 'fontSize', 'fontSizeAdjust', 'lineHeight', 'fontFamily',
  'textAlign', 'textTransform', 'textIndent', 'textDecoration', 'letterSpacing', 'wordSpacing',
] as const;

export interface CaretCoordinates {
  top: number;
  left: number;
  height: number;
}

export interface CaretMeasureOptions {
  /** Wrap like a text area (long words broken) instead of one pre-formatted line. */
  wrap?: boolean;
}

export function getCaretCoordinates(input: HTMLInputElement | HTMLTextAreaElement, position: number, options: CaretMeasureOptions = {}): CaretCoordinates {
  const doc = input.ownerDocument;
  const computed = doc.defaultView?.getComputedStyle(input);
  const copy = doc.createElement('div');
  const style = copy.style;
  if (computed) for (const name of COPIED_STYLES) style[name] = computed[name];
  style.position = 'absolute';
  style.visibility = 'hidden';
  style.top = '0';
  style.left = '-9999px';
  style.whiteSpace = options.wrap ? 'pre-wrap' : 'pre';
  if (options.wrap) style.wordBreak = 'break-all';
  const value = input.value;
  copy.textContent = value.slice(0, position);
  const marker = doc.createElement('span');
  marker.textContent = value.slice(position) || '.';
  copy.appendChild(marker);
  doc.body.appendChild(copy);
  try {
    const borderTop = parseFloat(computed?.borderTopWidth ?? '') || 0;
    const borderLeft = parseFloat(computed?.borderLeftWidth ?? '') || 0;
    const lineHeight = parseFloat(computed?.lineHeight ?? '') || marker.offsetHeight;
    return { top: marker.offsetTop + borderTop, left: marker.offsetLeft + borderLeft, height: Math.round(lineHeight) };
  } finally {
    copy.remove();
  }
}
