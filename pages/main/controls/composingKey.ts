// A key press that belongs to an input method's running composition: its Enter confirms a word
// and must not also submit or add. Chromium marks it with the flag or with key code 229.
const IME_KEY_CODE = 229;

export function isComposingKey(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === IME_KEY_CODE;
}
