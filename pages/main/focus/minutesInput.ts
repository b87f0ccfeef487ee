// Reading minutes typed into the small duration fields.

/**
 * The whole number at the start of `text` (an optional sign, then digits; what follows is
 * ignored), clamped into [min, max]; no number at all gives `min`.
 */
export function clampedMinutes(text: string, min: number, max: number): number {
  const parsed = Number.parseInt(text.trim(), 10);
  if (Number.isNaN(parsed) || parsed < min) return min;
  if (parsed > max) return max;
  return parsed;
}
