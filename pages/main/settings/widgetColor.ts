// The shared background colour of the desktop widgets: the picker's colour object, read from and
// written as a colour text ("#" + red, green, blue, then alpha, in hex).

export interface WidgetColor {
  /** "#" and six hex digits */
  hex: string;
  /** "#" and eight hex digits, alpha last */
  hex8: string;
  rgba: { r: number; g: number; b: number; a: number };
  a: number;
}

export const DEFAULT_WIDGET_COLOR_TEXT = '#112F33E6';
/** What the swatch shows for a colour with neither text. */
export const SWATCH_FALLBACK_TEXT = '#28283280';

export const PRESET_WIDGET_COLORS: readonly string[] = [
  '#112F33E6',
  '#000000CC',
  '#00000080',
  '#FFFFFFCC',
  '#FFFFFF80',
  '#1E1E2ECC',
  '#2D2D3ACC',
  '#1A1A2ECC',
];

export function defaultWidgetColor(): WidgetColor {
  return { hex: '#112F33', hex8: DEFAULT_WIDGET_COLOR_TEXT, rgba: { r: 17, g: 47, b: 51, a: 0.9 }, a: 0.9 };
}

const COLOR_TEXT = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/**
 * A stored colour text as the picker's colour. Only "#" with six or eight hex digits is read;
 * anything else (which would give channels that are not numbers) is the default colour. Six
 * digits keep the half alpha the stored format has always meant for them.
 */
export function parseColorString(text: unknown): WidgetColor {
  if (typeof text !== 'string') return defaultWidgetColor();
  const match = COLOR_TEXT.exec(text);
  if (!match) return defaultWidgetColor();
  const pair = (i: number) => parseInt(text.slice(1 + 2 * i, 3 + 2 * i), 16);
  const a = match[2] ? parseInt(match[2], 16) / 255 : 0.5;
  const r = pair(0);
  const g = pair(1);
  const b = pair(2);
  return { hex: text.slice(0, 7), hex8: text, rgba: { r, g, b, a }, a };
}

/** The text a colour is saved and sent as. */
export function colorText(color: Partial<WidgetColor> | null | undefined): string {
  return color?.hex8 || color?.hex || DEFAULT_WIDGET_COLOR_TEXT;
}

/** The swatch's text: "#RRGGBB (NN%)", or "默认" without a colour. */
export function getColorDisplayText(color: Partial<WidgetColor> | null | undefined): string {
  if (!color) return '默认';
  const percent = typeof color.a === 'number' ? Math.round(color.a * 100) : 50;
  return `${colorText(color).slice(0, 7)} (${percent}%)`;
}

/** The swatch's fill. */
export function swatchColor(color: Partial<WidgetColor> | null | undefined): string {
  return color?.hex8 || color?.hex || SWATCH_FALLBACK_TEXT;
}

/** The colour a picker text ("#rrggbbaa" from the kit's picker) stands for. */
export function colorFromPickerText(text: string | null | undefined): WidgetColor {
  if (typeof text === 'string' && /^#[0-9a-f]{8}$/i.test(text)) return parseColorString(text.toUpperCase());
  if (typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text)) return parseColorString(`${text.toUpperCase()}FF`);
  return defaultWidgetColor();
}
