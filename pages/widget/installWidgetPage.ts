// What the whole widget page may use by name: the icon component (with the icons named by text)
// and the kit's date-time picker; weekday names in Chinese.
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { ElDatePicker } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-date-picker.css';
import type { App } from 'vue';
import { addWidgetIcons } from './widgetIcons';

export function installWidgetPage(app: App): void {
  dayjs.locale('zh-cn');
  addWidgetIcons();
  app.component('FontAwesomeIcon', FontAwesomeIcon);
  app.component('DatetimePicker', ElDatePicker);
}
