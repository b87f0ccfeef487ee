// What the account deletion dialog shows and sends: the bound number masked, and the code as
// a whole number (the server reads it so: "0123" is 123).

/** First three characters, the next four digits as "*", then the rest. */
export function maskPhoneNumber(phone: string | number): string {
  const text = String(phone);
  const middle = text
    .slice(3, 7)
    .split('')
    .map((c) => (/\d/.test(c) ? '*' : c))
    .join('');
  return text.slice(0, 3) + middle + text.slice(7);
}

export interface DeletionUser {
  userId: number;
  token: string;
  phoneNumber: number;
  userAccount: string;
}

export function deletionParams(user: DeletionUser, code: string, password: string): Record<string, unknown> {
  const params: Record<string, unknown> = { userId: user.userId, token: user.token, phoneNumber: user.phoneNumber || 0 };
  if (code !== '') params.code = Number.parseInt(code, 10);
  params.nowPassword = user.userAccount ? password : '';
  return params;
}
