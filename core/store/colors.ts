// Category colours are stored alpha first (#AARRGGBB); styles want alpha last.

const ALPHA_FIRST = /^#[0-9a-fA-F]{8}$/;

/** "#AARRGGBB" becomes "#RRGGBBAA"; any other form comes back unchanged. */
export function moveAlphaToEnd(color: string): string {
  if (!ALPHA_FIRST.test(color)) return color;
  return `#${color.slice(3)}${color.slice(1, 3)}`;
}

/** The colour without its alpha pair: "#AARRGGBB" becomes "#RRGGBB". */
export function withoutAlpha(color: string): string {
  if (!ALPHA_FIRST.test(color)) return color;
  return `#${color.slice(3)}`;
}
