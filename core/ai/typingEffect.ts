// The AI text's typing effect: every 30 ms two more UTF-16 code units of what has arrived are
// shown (never half a surrogate pair), and a wait that ends once the shown text has caught up.

export const TYPING_STEP_MS = 30;
export const TYPING_CHARS = 2;
export const TYPING_CHECK_MS = 50;

/** The next shown text: two more code units, not ending inside a surrogate pair. */
export function nextTypedText(shown: string, pending: string): string {
  let end = Math.min(pending.length, shown.length + TYPING_CHARS);
  const code = pending.charCodeAt(end - 1);
  if (end < pending.length && code >= 0xd800 && code <= 0xdbff) end += 1;
  return pending.slice(0, end);
}

export interface TypingTarget {
  content: string;
  pendingText: string;
  typingTimer: ReturnType<typeof setInterval> | null;
  typingCheckTimer: ReturnType<typeof setInterval> | null;
}

/** Starts typing `target` toward its `pendingText` unless it types already; the first step runs at once. */
export function startTyping(target: TypingTarget, afterStep: () => void): void {
  if (target.typingTimer) return;
  const step = (): void => {
    if (target.content.length >= target.pendingText.length) {
      stopTyping(target);
      return;
    }
    target.content = nextTypedText(target.content, target.pendingText);
    afterStep();
  };
  target.typingTimer = setInterval(step, TYPING_STEP_MS);
  step();
}

export function stopTyping(target: TypingTarget): void {
  if (target.typingTimer) clearInterval(target.typingTimer);
  target.typingTimer = null;
}

/** Resolves once the typing has caught up, or at once when `gone()` says the dialog is destroyed. */
export function waitForTyping(target: TypingTarget, gone: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const caughtUp = (): boolean => gone() || (!target.typingTimer && target.content === target.pendingText);
    if (caughtUp()) return resolve();
    if (target.typingCheckTimer) clearInterval(target.typingCheckTimer);
    target.typingCheckTimer = setInterval(() => {
      if (!caughtUp()) return;
      if (target.typingCheckTimer) clearInterval(target.typingCheckTimer);
      target.typingCheckTimer = null;
      resolve();
    }, TYPING_CHECK_MS);
  });
}

export function stopAllTimers(target: TypingTarget): void {
  stopTyping(target);
  if (target.typingCheckTimer) clearInterval(target.typingCheckTimer);
  target.typingCheckTimer = null;
}

/** The progress handler of a streamed answer: each text so far is typed into `target` until `signal` aborts. */
export function typeAsItStreams(target: TypingTarget, signal: AbortSignal, afterStep: () => void): (all: string) => void {
  return (all) => {
    if (signal.aborted) return;
    target.pendingText = all;
    startTyping(target, afterStep);
  };
}

/** The streamed answer's final text typed out to its end; resolves once shown (or gone, or aborted). */
export function finishTyping(target: TypingTarget, finalText: string, signal: AbortSignal, gone: () => boolean, afterStep: () => void): Promise<void> {
  if (finalText) target.pendingText = finalText;
  if (target.content !== target.pendingText) startTyping(target, afterStep);
  return waitForTyping(target, () => gone() || signal.aborted);
}
