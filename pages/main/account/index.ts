// The account area: the sign-in shell page and its tab pages, the four forms, the QR sign-in,
// the loading page, the privacy lock page and its password dialog, and the panel components
// every template may use by name.
import { defineComponent, h, type Component } from 'vue';
import { registerPageComponent, registerRoutePage, registerShellEntry } from '../startup/registries';
import AccountForm from './AccountForm.vue';
import AuthLayout from './AuthLayout.vue';
import AuthLoading from './AuthLoading.vue';
import LockPage from './LockPage.vue';
import LoginQrCode from './LoginQrCode.vue';
import LoginTabs from './LoginTabs.vue';
import ModalSetSecurityLockPassword from './ModalSetSecurityLockPassword.vue';
import PhoneForm from './PhoneForm.vue';
import RegisterTabs from './RegisterTabs.vue';
import { PANEL_COMPONENTS } from './panel';
import ModalDeviceManagement from './devices/ModalDeviceManagement.vue';
import { ModalBindUserPhone, ModalChangeUserPhone } from './phone/phoneDialogs';
import { ModalChangeUserPassword, ModalSetAccountAndPassword } from './profile/accountForms';
import ModalSetUserName from './profile/ModalSetUserName.vue';
import ModalContactUsPrompt from './support/ModalContactUsPrompt.vue';

for (const [name, component] of Object.entries(PANEL_COMPONENTS)) registerPageComponent(name, component);

function formPage(name: string, form: Component, mode: 'login' | 'register'): Component {
  return defineComponent({ name, setup: () => () => h(form, { mode }) });
}

registerRoutePage('auth', AuthLayout);
registerRoutePage('auth-login-panel', LoginTabs);
registerRoutePage('auth-register-panel', RegisterTabs);
registerRoutePage('auth-login-account', formPage('LoginAccount', AccountForm, 'login'));
registerRoutePage('auth-login-phone', formPage('LoginPhone', PhoneForm, 'login'));
registerRoutePage('auth-login-qrcode', LoginQrCode);
registerRoutePage('auth-register-account', formPage('RegisterAccount', AccountForm, 'register'));
registerRoutePage('auth-register-phone', formPage('RegisterPhone', PhoneForm, 'register'));
registerRoutePage('auth-loading', AuthLoading);
registerRoutePage('auth-lock', LockPage);
registerShellEntry('modal-set-security-lock-password', ModalSetSecurityLockPassword);
registerShellEntry('modal-set-user-name', ModalSetUserName);
registerShellEntry('modal-set-account-and-password', ModalSetAccountAndPassword);
registerShellEntry('modal-change-user-password', ModalChangeUserPassword);
registerShellEntry('modal-bind-user-phone', ModalBindUserPhone);
registerShellEntry('modal-change-user-phone', ModalChangeUserPhone);
registerShellEntry('modal-device-management', ModalDeviceManagement);
registerShellEntry('modal-contact-us-prompt', ModalContactUsPrompt);

export { completeSignIn, signOut, type LastLoginRecord, type SignInMethod, type SignOutOptions } from './signInFlow';
