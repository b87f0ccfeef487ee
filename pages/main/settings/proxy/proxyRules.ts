// The proxy dialog's field rules. The port is taken only as plain digits (blanks around it
// trimmed), so every record the dialog accepts is one the main process can apply.
import type { FormItemRule } from 'element-plus';

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** A host name of letter/digit/hyphen labels joined by ".", or a dotted IPv4 address. */
export function isValidProxyHost(host: string): boolean {
  if (IPV4.test(host)) return true;
  return host.split('.').every((label) => LABEL.test(label));
}

/** The port as stored: its digits, or null when it is not a whole number 1–65535. */
export function normalizedProxyPort(port: string): string | null {
  const text = port.trim();
  if (!/^\d{1,5}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= 65535 ? String(value) : null;
}

export const HOST_MESSAGES = { empty: '请输入主机名', invalid: '请输入有效的主机名或IP地址' } as const;
export const PORT_MESSAGES = { empty: '请输入端口号', invalid: '端口号必须在1-65535之间' } as const;

/** The form's rules; nothing is checked while the proxy is off. */
export function proxyFormRules(isOn: () => boolean): Record<'host' | 'port', FormItemRule[]> {
  return {
    host: [
      {
        trigger: 'blur',
        validator: (_rule, value: string, callback) => {
          if (!isOn()) return callback();
          if (!value) return callback(new Error(HOST_MESSAGES.empty));
          return isValidProxyHost(value) ? callback() : callback(new Error(HOST_MESSAGES.invalid));
        },
      },
    ],
    port: [
      {
        trigger: 'blur',
        validator: (_rule, value: string, callback) => {
          if (!isOn()) return callback();
          if (!String(value ?? '').trim()) return callback(new Error(PORT_MESSAGES.empty));
          return normalizedProxyPort(String(value)) === null ? callback(new Error(PORT_MESSAGES.invalid)) : callback();
        },
      },
    ],
  };
}
