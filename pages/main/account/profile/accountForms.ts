// " 设置账号与密码 " and " 修改密码 ": the two configurations of the account form dialog.
import { defineComponent, h, type Component } from 'vue';
import ModalAccountForm, { type AccountFormConfig } from './ModalAccountForm.vue';

/**
 * Data for one shared form component: each configuration carries its texts, fields, request path
 * and parameters, and `accountForm` closes over it to make a named dialog. The account is shown as
 * typed, the password masked.
 */
export const SET_ACCOUNT_AND_PASSWORD: AccountFormConfig = {
  modalName: 'setAccountAndPassword',
  header: ' 设置账号与密码 ',
  fields: [
    { prop: 'account', name: '账号', label: [' 设置您的账号，建议使用邮箱 ', '注意：设置后将无法修改，请仔细检查 '], placeholder: '请输入账号', masked: false },
    { prop: 'password', name: '密码', label: [' 设置密码，请牢记 '], placeholder: '请输入密码', masked: true },
  ],
  path: '/todoList/configAccount',
  // Reads `values` under the fields' `prop` names, so the two must change together: `account` is
  // sent as `setAccount`, `password` as `setPassword`.
  params: (user, values) => ({ userId: user.userId, token: user.token, setAccount: values.account, setPassword: values.password }),
  successText: '设置账号与密码成功',
};

export const CHANGE_USER_PASSWORD: AccountFormConfig = {
  modalName: 'changeUserPassword',
  header: ' 修改密码 ',
  fields: [
    { prop: 'oldPassword', name: '原密码', label: [' 原密码 '], placeholder: '请输入原密码', masked: true },
    { prop: 'newPassword', name: '新密码', label: [' 新密码 '], placeholder: '请输入新密码', masked: true },
  ],
  path: '/todoList/changePassword',
  // Here the `prop` names are also the request's parameter names; renaming a field means keeping
  // the left-hand keys.
  params: (user, values) => ({ userId: user.userId, token: user.token, oldPassword: values.oldPassword, newPassword: values.newPassword }),
  successText: '修改密码成功',
};

function accountForm(name: string, config: AccountFormConfig): Component {
  return defineComponent({ name, setup: () => () => h(ModalAccountForm, { config }) });
}

export const ModalSetAccountAndPassword = accountForm('ModalSetAccountAndPassword', SET_ACCOUNT_AND_PASSWORD);
export const ModalChangeUserPassword = accountForm('ModalChangeUserPassword', CHANGE_USER_PASSWORD);
