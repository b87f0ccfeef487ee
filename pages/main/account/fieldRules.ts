// The sign-in forms' rules in Element Plus's form, with messages that name the field. They
// run when the form is submitted, not while typing.
import type { FormItemRule } from 'element-plus';

const ON_SUBMIT = 'submit';

export function requiredRule(label: string): FormItemRule {
  return { required: true, whitespace: false, message: `${label}不能为空`, trigger: ON_SUBMIT };
}

export function smsCodeRules(label: string): FormItemRule[] {
  return [
    requiredRule(label),
    { pattern: /^\d+$/, message: `${label}只能包含数字`, trigger: ON_SUBMIT },
    { len: 4, message: `${label}必须为 4 位`, trigger: ON_SUBMIT },
  ];
}

export const ACCOUNT_RULES = { account: [requiredRule('账号')], password: [requiredRule('密码')] };
export const PHONE_RULES = { phone: [requiredRule('手机号')], code: smsCodeRules('验证码') };
