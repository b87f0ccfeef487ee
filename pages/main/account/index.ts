// The account area: the sign-in shell page and its tab pages, the four forms, the QR sign-in,
// the loading page, the privacy lock page and its password dialog, the account dialogs (their
// code loaded on first use), and the panel components every template may use by name.
import { defineComponent, h, type Component } from 'vue';
import { registerPageComponent, registerRoutePage, registerShellEntryLoader } from '../startup/registries';
import AccountForm from './AccountForm.vue';
import AuthLayout from './AuthLayout.vue';
import AuthLoading from './AuthLoading.vue';
import LockPage from './LockPage.vue';
import LoginQrCode from './LoginQrCode.vue';
import LoginTabs from './LoginTabs.vue';
import PhoneForm from './PhoneForm.vue';
import RegisterTabs from './RegisterTabs.vue';
import { PANEL_COMPONENTS } from './panel';

// Runs as a side effect of importing this module. The keys of PANEL_COMPONENTS become the
// registered names, so renaming a key there changes the name templates have to use.
for (const [name, component] of Object.entries(PANEL_COMPONENTS)) registerPageComponent(name, component);

/**
 * Fixes the mode prop, so one form component can serve both signing in and registering. The setup
 * function returns the render function, and the wrapper declares no props and holds no state of
 * its own.
 */
function formPage(name: string, form: Component, mode: 'login' | 'register'): Component {
  return defineComponent({ name, setup: () => () => h(form, { mode }) });
}

/**
 * A dynamic import keeps the dialog code out of the first load. Once loaded, the module is cached
 * by the module system, so the loaders below share one copy.
 */
const dialogs = () => import('./shellDialogs');

registerRoutePage('auth', AuthLayout);
registerRoutePage('auth-login-panel', LoginTabs);
registerRoutePage('auth-register-panel', RegisterTabs);
// AccountForm is wrapped twice under different names. Vue sees two component types, so swapping
// one for the other mounts a new form instead of reusing what was typed.
registerRoutePage('auth-login-account', formPage('LoginAccount', AccountForm, 'login'));
registerRoutePage('auth-login-phone', formPage('LoginPhone', PhoneForm, 'login'));
registerRoutePage('auth-login-qrcode', LoginQrCode);
registerRoutePage('auth-register-account', formPage('RegisterAccount', AccountForm, 'register'));
registerRoutePage('auth-register-phone', formPage('RegisterPhone', PhoneForm, 'register'));
registerRoutePage('auth-loading', AuthLoading);
// runLoadingChain pushes this route name when the security lock is on, so the two must stay the
// same.
registerRoutePage('auth-lock', LockPage);
// Only a function is registered here. Nothing is fetched until it is called, and then the one
// named export is picked from the shared module.
registerShellEntryLoader('modal-set-security-lock-password', async () => (await dialogs()).ModalSetSecurityLockPassword);
registerShellEntryLoader('modal-set-user-name', async () => (await dialogs()).ModalSetUserName);
registerShellEntryLoader('modal-set-account-and-password', async () => (await dialogs()).ModalSetAccountAndPassword);
registerShellEntryLoader('modal-change-user-password', async () => (await dialogs()).ModalChangeUserPassword);
registerShellEntryLoader('modal-bind-user-phone', async () => (await dialogs()).ModalBindUserPhone);
registerShellEntryLoader('modal-change-user-phone', async () => (await dialogs()).ModalChangeUserPhone);
registerShellEntryLoader('modal-device-management', async () => (await dialogs()).ModalDeviceManagement);
registerShellEntryLoader('modal-contact-us-prompt', async () => (await dialogs()).ModalContactUsPrompt);

export { completeSignIn, signOut, type LastLoginRecord, type SignInMethod, type SignOutOptions } from './signInFlow';
