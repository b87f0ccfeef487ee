// What the whole widget page may use by name: the icon component (with the icons named by text);
// weekday names in Chinese; the kit's base styles (the date popup's screen brings its own kit
// component and styles).
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { App } from 'vue';
import './widgetKitStyles.css';
import { addWidgetIcons } from './widgetIcons';

export function installWidgetPage(app: App): void {
  dayjs.locale('zh-cn');
  addWidgetIcons();
  app.component('FontAwesomeIcon', FontAwesomeIcon);
}
