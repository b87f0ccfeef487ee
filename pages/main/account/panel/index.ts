// The sign-in panel's components, which every template of the page may use by name.
import type { Component } from 'vue';
import LoginPanel from '../../shell/LoginPanel.vue';
import LoginPanelHeader from '../../shell/LoginPanelHeader.vue';
import LoginPanelLoading from '../../shell/LoginPanelLoading.vue';
import BoxLoading from './BoxLoading.vue';
import LoginPanelAgreement from './LoginPanelAgreement.vue';
import LoginPanelButton from './LoginPanelButton.vue';
import LoginPanelButtonLoading from './LoginPanelButtonLoading.vue';
import LoginPanelEmbedInputGroup from './LoginPanelEmbedInputGroup.vue';
import LoginPanelFormItem from './LoginPanelFormItem.vue';
import LoginPanelInput from './LoginPanelInput.vue';
import LoginPanelInputEye from './LoginPanelInputEye.vue';
import LoginPanelQRCode from './LoginPanelQRCode.vue';
import LoginPanelTabs from './LoginPanelTabs.vue';
import LoginPanelTinyButton from './LoginPanelTinyButton.vue';
import LoginPanelWhiteLoading from './LoginPanelWhiteLoading.vue';

/**
 * Each key is the tag name a template writes, and shorthand properties make it equal to the
 * import's name, so renaming an import here also renames the tag. The `Record<string, Component>`
 * type accepts any set of keys: dropping an entry still compiles, and a template that uses the
 * name is left with an unresolved component at run time. A new panel component needs both its
 * import and its entry.
 */
export const PANEL_COMPONENTS: Record<string, Component> = {
  LoginPanel,
  LoginPanelHeader,
  LoginPanelTabs,
  LoginPanelFormItem,
  LoginPanelInput,
  LoginPanelInputEye,
  LoginPanelButton,
  LoginPanelTinyButton,
  LoginPanelEmbedInputGroup,
  LoginPanelButtonLoading,
  LoginPanelLoading,
  LoginPanelWhiteLoading,
  BoxLoading,
  LoginPanelQRCode,
  LoginPanelAgreement,
};
