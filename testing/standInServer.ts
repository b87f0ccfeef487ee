import { randomBytes } from 'node:crypto';
import type { ApiReply, User } from '../core/api/endpointTypes';
import { STAND_IN_HEADER } from '../platform/server/devRoutes';
import { startStandInServer, type SmsNotice, type StandInServerOptions } from '../platform/server/index';
import { makeTempDir } from './tempDir';

export interface TestServer {
  url: string;
  /** the server's data folder (its database and stored files) */
  dataDir: string;
  /** stops the server and removes its data folder */
  close: () => Promise<void>;
  /** the SMS codes the server "sent", oldest first */
  sms: SmsNotice[];
  /** the last code sent to a phone number */
  lastSmsCode: (phoneNumber: string) => string | undefined;
}

export const COMMON_PARAMS = {
  versionCode: '100',
  tdChannelCode: 'PC',
  packageName: 'com.norlith.todolist',
  appName: 'Velmora',
} as const;

/** Starts the stand-in server on a free loopback port with a fresh data folder. */
export async function startTestServer(options: Partial<Omit<StandInServerOptions, 'port' | 'dataDir'>> = {}): Promise<TestServer> {
  const temp = makeTempDir('velmora-server-');
  const sms: SmsNotice[] = [];
  const server = await startStandInServer({
    log: () => {},
    aiChunkDelayMs: 0,
    ...options,
    onSmsCode: (notice) => {
      sms.push(notice);
      options.onSmsCode?.(notice);
    },
    port: 0,
    dataDir: temp.dir,
  });
  return {
    url: server.url,
    dataDir: temp.dir,
    sms,
    lastSmsCode: (phoneNumber) => sms.filter((one) => one.phoneNumber === phoneNumber).at(-1)?.code,
    close: async () => {
      await server.close();
      temp.remove();
    },
  };
}

export type FormValues = Record<string, string | number | boolean | null | undefined>;

/** POSTs `/todoList/<name>` as the clients do: common parameters in the query, the rest in a form body. */
export async function callEndpoint<T = unknown>(url: string, name: string, values: FormValues = {}): Promise<ApiReply<T>> {
  const body = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value !== undefined && value !== null) body.set(key, String(value));
  const response = await fetch(`${url}/todoList/${name}?${new URLSearchParams(COMMON_PARAMS)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await response.json()) as ApiReply<T>;
}

/** Signs up a fresh account (a random name unless given) and returns the signed-in user with its token. */
export async function signUpUser(url: string, account = `user_${randomBytes(4).toString('hex')}`, password = 'secret-pass'): Promise<User> {
  const reply = await callEndpoint<User>(url, 'signUpAccount', { userAccount: account, userPassword: password, deviceId: '', deviceType: 'test-box' });
  if (reply.ret === false || !reply.data) throw new Error(`sign-up failed: ${reply.msg}`);
  return reply.data;
}

/** The `userId` and `token` of a user, ready to spread into `callEndpoint` values. */
export function credentials(user: Pick<User, 'userId' | 'token'>): { userId: number; token: string } {
  return { userId: user.userId, token: user.token };
}

/** Sets the stand-in's feature switches the way an operator on this machine does. */
export async function setStandInConfig(url: string, patch: { fileFunctionOpen?: boolean; debug?: boolean; fileFunctionTestUerId?: number[] }): Promise<Response> {
  return fetch(`${url}/standIn/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [STAND_IN_HEADER]: '1' },
    body: JSON.stringify(patch),
  });
}

/** Stores bytes in the stand-in's object store under `key`, as another device's upload; its CDN address. */
export async function uploadObject(serverUrl: string, user: User, key: string, bytes: Uint8Array<ArrayBuffer>, name = 'file.bin'): Promise<string> {
  const token = (await callEndpoint<{ token: string }>(serverUrl, 'get7nyUpToken', credentials(user))).data?.token;
  if (!token) throw new Error('no upload token');
  const form = new FormData();
  form.set('token', token);
  form.set('key', key);
  form.set('file', new Blob([bytes]), name);
  const response = await fetch(`${serverUrl}/objectStore/upload`, { method: 'POST', body: form });
  if (!response.ok) throw new Error(`upload failed: ${response.status}`);
  return `${serverUrl}/cdn/${key}`;
}
