// The parameters every request carries, and where each named parameter travels.

import type { User } from '../api/endpointTypes';

export const PACKAGE_NAME = 'com.norlith.todolist';
export const APP_NAME = 'Velmora';

/**
 * "1.12.3" → 11203: major × 10000 + minor × 100 + patch, each part capped at 99 so a
 * later version always gives a larger number. A suffix ("-beta.2") is ignored; text
 * without a leading number gives 0.
 */
export function toVersionCode(version: string): number {
  const match = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(String(version ?? ''));
  if (!match) return 0;
  const part = (value: string | undefined): number => Math.min(Number(value ?? 0), 99);
  return Number(match[1]) * 10000 + part(match[2]) * 100 + part(match[3]);
}

export type ChannelCode = 'PC' | 'Mac';

export function channelCodeFor(isMac: boolean): ChannelCode {
  return isMac ? 'Mac' : 'PC';
}

/** The four parameters both clients add. */
export function appParams(appVersion: string, isMac: boolean): Record<string, string | number> {
  return {
    versionCode: toVersionCode(appVersion),
    tdChannelCode: channelCodeFor(isMac),
    packageName: PACKAGE_NAME,
    appName: APP_NAME,
  };
}

/** The logged user's part of the common parameters; nothing without a user. */
export function userParams(user: Pick<User, 'userId' | 'token'> | null | undefined): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  if (!user) return params;
  if (user.userId !== undefined && user.userId !== null && String(user.userId) !== '') params.userId = user.userId;
  if (user.token) params.token = user.token;
  return params;
}

/**
 * The only parameters that stay in the query string: none of them is a secret. Every
 * other named parameter (the token, passwords, SMS codes and the rest) goes into the
 * form-encoded body, so URLs (proxy and access logs, error reports) never carry secrets.
 */
export const QUERY_PARAM_NAMES: ReadonlySet<string> = new Set([
  'versionCode',
  'tdChannelCode',
  'packageName',
  'appName',
  'userId',
]);

type FormValue = string | number | boolean | null | undefined;

function formText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as FormValue);
}

/** Reads a caller's body (none, a form, a form text or a plain record) into a form. */
export function toForm(body: unknown): URLSearchParams {
  if (body === undefined || body === null || body === '') return new URLSearchParams();
  if (body instanceof URLSearchParams) return new URLSearchParams(body);
  if (typeof body === 'string') return new URLSearchParams(body);
  const form = new URLSearchParams();
  if (typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const text = formText(value);
      if (text !== undefined) form.set(name, text);
    }
  }
  return form;
}

/** Splits the merged named parameters into the query and the form body. */
export function splitParams(
  params: Record<string, unknown>,
  body: unknown,
): { query: Record<string, string>; form: URLSearchParams } {
  const query: Record<string, string> = {};
  const form = toForm(body);
  for (const [name, value] of Object.entries(params)) {
    const text = formText(value);
    if (text === undefined) continue;
    if (QUERY_PARAM_NAMES.has(name)) query[name] = text;
    else form.set(name, text);
  }
  return { query, form };
}
