// The UI kit and the platform components every page of the main bundle may use by name.
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { ElButton, ElDatePicker, ElMessage, ElPopover, ElScrollbar, ElSelect, ElSwitch, provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import './uiKitStyles';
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

/**
 * The UI kit in Chinese for every component of the page, `$message` (its toasts in the page's
 * context), and the kit's components templates name without importing them. The others are
 * imported where used.
 */
export function installUiKit(app: App): void {
  provideGlobalConfig({ locale: zhCn }, app, true);
  app.use(ElMessage);
  app.use(ElButton);
  app.use(ElPopover);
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
