// The form rules the pages use, with their Chinese messages, in Element Plus's rule form.
import type { FormItemRule } from 'element-plus';

export const RULE_MESSAGES = {
  required: '此项为必填项',
  numeric: '只能填写数字',
  length: (size: number) => `长度必须为 ${size} 个字符`,
} as const;

export type RuleName = 'required' | 'numeric' | 'length';

/** One rule by name; `length` takes the exact length. */
export function rule(name: RuleName, size = 0, trigger: FormItemRule['trigger'] = 'blur'): FormItemRule {
  switch (name) {
    case 'required':
      return { required: true, message: RULE_MESSAGES.required, trigger };
    case 'numeric':
      return { pattern: /^\d*$/, message: RULE_MESSAGES.numeric, trigger };
    case 'length':
      return { len: size, message: RULE_MESSAGES.length(size), trigger };
    default:
      throw new Error(`unknown rule "${String(name)}"`);
  }
}

/** Rules from a text such as "required|numeric|length:6". */
export function rules(spec: string, trigger?: FormItemRule['trigger']): FormItemRule[] {
  return spec
    .split('|')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [name, arg] = part.split(':');
      return rule(name as RuleName, Number(arg ?? 0), trigger);
    });
}
