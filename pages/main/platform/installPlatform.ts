// The UI kit and the platform components every page of the main bundle may use by name.
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import ElementPlus, { ElDatePicker, ElScrollbar, ElSelect, ElSwitch } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import type { App } from 'vue';
import BasePopover from './BasePopover.vue';
import { closePopover } from './closePopover';
import { addMainPageIcons } from './iconLibrary';
import ContextMenu from './ContextMenu.vue';
import ContextMenuDivider from './ContextMenuDivider.vue';
import ContextMenuItem from './ContextMenuItem.vue';
import ContextMenuSubmenu from './ContextMenuSubmenu.vue';
import QrCode from './QrCode.vue';
import { rules } from './validationRules';

/** The UI kit in Chinese; it brings `$message`, forms, colour picker and infinite scroll. */
export function installUiKit(app: App): void {
  app.use(ElementPlus, { locale: zhCn });
}

export function installValidationRules(app: App): void {
  app.config.globalProperties.$rules = rules;
}

export function installPlatformComponents(app: App): void {
  addMainPageIcons();
  app.component('FontAwesomeIcon', FontAwesomeIcon);
  app.component('BasePopover', BasePopover);
  app.component('BaseScrollbar', ElScrollbar);
  app.component('DatetimePicker', ElDatePicker);
  app.component('ContextMenu', ContextMenu);
  app.component('ContextMenuItem', ContextMenuItem);
  app.component('ContextMenuSubmenu', ContextMenuSubmenu);
  app.component('ContextMenuDivider', ContextMenuDivider);
  app.directive('close-popover', closePopover);
}

/** Part of the shared registration table: the platform's switch, multi-select and QR code. */
export function registerPlatformControls(app: App): void {
  app.component('BaseSwitch', ElSwitch);
  app.component('MSelect', ElSelect);
  app.component('QrCode', QrCode);
}
