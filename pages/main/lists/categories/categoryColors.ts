// The three forms of a category colour. The server stores #AARRGGBB or #RRGGBB; pages draw
// #RRGGBBAA; menus want something drawable even for an absent colour.
import tinycolor from 'tinycolor2';
import { moveAlphaToEnd } from '../../../../core/store/colors';

const DISPLAY_WITH_ALPHA = /^#[0-9a-fA-F]{8}$/;

export const DEFAULT_CATEGORY_COLOR = '#11abac';

/** The stored colour as pages draw it: "#AARRGGBB" → "#RRGGBBAA", anything else unchanged. */
export function displayColor(stored: string | null | undefined): string {
  return typeof stored === 'string' ? moveAlphaToEnd(stored) : DEFAULT_CATEGORY_COLOR;
}

/** The form the server gets: a nine-character colour has its alpha moved back to the front. */
export function sendingColor(display: string): string {
  if (display.length !== 9 || !DISPLAY_WITH_ALPHA.test(display)) return display;
  return `#${display.slice(7)}${display.slice(1, 7)}`;
}

/** The colour of a menu item: "#ccc" when absent, the display form of eight digits, else as is. */
export function normalizeColor(stored: string | null | undefined): string {
  if (stored === undefined || stored === null || stored === '') return '#ccc';
  return DISPLAY_WITH_ALPHA.test(stored) ? moveAlphaToEnd(stored) : stored;
}

/** Text on a category's colour: lighter on a dark background, darker on a light one. */
export function contrastTextColor(background: string): string {
  const color = tinycolor(background);
  return (color.getBrightness() < 165 ? color.lighten(35) : color.darken(35)).toHexString();
}
