// What the lock password dialog accepts: 4 to 8 ASCII letters or digits.
export const LOCK_PASSWORD_MAX = 8;
export const LOCK_PASSWORD_RULE_TEXT = '请输入4-8位密码，仅允许数字或字母';

export function isValidLockPassword(text: string): boolean {
  return /^[0-9A-Za-z]{4,8}$/.test(text);
}
