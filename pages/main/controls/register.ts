// The controls area: the confirm dialog, mounted by the shell, and the two base controls.
import { registerPageComponent, registerShellEntry } from '../startup/registries';
import { BaseButton, BaseRadio, CategoryColorSelector, CategoryTagSelector, CustomWindow, ModalConfirm } from '.';

registerShellEntry('modal-confirm', ModalConfirm);
registerPageComponent('BaseRadio', BaseRadio);
registerPageComponent('BaseButton', BaseButton);
registerPageComponent('CategoryColorSelector', CategoryColorSelector);
registerPageComponent('CategoryTagSelector', CategoryTagSelector);
registerPageComponent('CustomWindow', CustomWindow);
