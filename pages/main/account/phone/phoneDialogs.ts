// The two phone dialogs: one component, two configurations.
import { defineComponent, h, type Component } from 'vue';
import ModalPhoneBinding, { type PhoneBindingMode } from './ModalPhoneBinding.vue';

/**
 * `setup` returns the render function, so each mounted dialog renders its own ModalPhoneBinding
 * with the mode fixed here; attributes given to the wrapper fall through to it.
 */
function phoneDialog(name: string, mode: PhoneBindingMode): Component {
  return defineComponent({ name, setup: () => () => h(ModalPhoneBinding, { mode }) });
}

export const ModalBindUserPhone = phoneDialog('ModalBindUserPhone', 'bind');
export const ModalChangeUserPhone = phoneDialog('ModalChangeUserPhone', 'change');
