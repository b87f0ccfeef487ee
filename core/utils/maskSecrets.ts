// Secrets out of log text: the value after every secret parameter's name (in a query, as
// "name: value" or in JSON) and the user's token wherever it stands become "***".
import type { SecretParamName } from '../api/endpointTypes';

const SECRET_NAMES: ReadonlyArray<SecretParamName | 'password'> = ['token', 'userPassword', 'oldPassword', 'newPassword', 'setPassword', 'nowPassword', 'code', 'password'];
const NAMES = SECRET_NAMES.join('|');

// "name": "value" and "name": 123 (JSON, quotes possibly escaped in a string of a string)
const JSON_STRING = new RegExp(`(\\\\?"(?:${NAMES})\\\\?"\\s*:\\s*\\\\?")((?:[^"\\\\]|\\\\(?!"))*)(\\\\?")`, 'g');
const JSON_BARE = new RegExp(`(\\\\?"(?:${NAMES})\\\\?"\\s*:\\s*)(-?\\d[\\w.]*|true|false)`, 'g');
// name=value up to the next & or blank; name: value up to a blank, comma or closing bracket
const QUERY = new RegExp(`(\\b(?:${NAMES})=)([^&\\s"']+)`, 'g');
const COLON = new RegExp(`(\\b(?:${NAMES})\\s*[:：]\\s*)(?!\\\\?")([^\\s,;}\\]"']+)`, 'g');

// Every pattern above holds one of the names: text without any needs none of them (most log lines).
const ANY_NAME = new RegExp(NAMES);

export function maskSecrets(text: string, token?: string | null): string {
  const given = String(text);
  if (!ANY_NAME.test(given)) return token && given.includes(token) ? given.split(token).join('***') : given;
  let masked = given
    .replace(JSON_STRING, '$1***$3')
    .replace(JSON_BARE, '$1***')
    .replace(QUERY, '$1***')
    .replace(COLON, '$1***');
  if (token) masked = masked.split(token).join('***');
  return masked;
}
