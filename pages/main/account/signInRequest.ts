// One sign-in or sign-up request through `$http`: the secrets travel as named parameters, which
// the HTTP layer puts into the form body, never into the address.
import type { User } from '../../../core/api/endpointTypes';
import { getHttp } from '../../../core/services/pageServices';
import { deviceType } from './deviceType';

export type SignInPath = '/todoList/loginByAccount' | '/todoList/signUpAccount' | '/todoList/loginByPhoneNumber';

/** The user the server accepted, or none after a refusal (shown by `$http`) or a transport failure. */
export async function postSignIn(path: SignInPath, params: Record<string, string>): Promise<User | null> {
  try {
    const response = await getHttp().post<User>(path, undefined, { params: { ...params, deviceId: '', deviceType: deviceType() } });
    const reply = response.data;
    if (!reply || reply.ret === false || !reply.data || typeof reply.data !== 'object') return null;
    return reply.data as User;
  } catch {
    return null;
  }
}

/** Asks for an SMS code; true when the server sent one. */
export async function postSmsCode(phoneNumber: string): Promise<boolean> {
  try {
    const response = await getHttp().post('/todoList/getSmsCodeByLogin', undefined, { params: { phoneNumber } });
    return Boolean(response.data) && response.data.ret !== false;
  } catch {
    return false;
  }
}
