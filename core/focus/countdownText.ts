// How the pomodoro timer writes remaining time.

/** "mm:ss" of the minutes within the hour and the seconds (whole hours are dropped). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The bar's countdown: a full hour reads "60:00" rather than "00:00". */
export function countdownDisplay(seconds: number): string {
  const text = clockText(seconds);
  return text === '00:00' ? '60:00' : text;
}
