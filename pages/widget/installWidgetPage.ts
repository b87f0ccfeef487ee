// What the whole widget page may use by name: the icon component (solid and regular styles)
// and the kit's date-time picker; weekday names in Chinese.
import { library } from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { ElDatePicker } from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/theme-chalk/el-date-picker.css';
import type { App } from 'vue';

export function installWidgetPage(app: App): void {
  dayjs.locale('zh-cn');
  library.add(fas, far);
  app.component('FontAwesomeIcon', FontAwesomeIcon);
  app.component('DatetimePicker', ElDatePicker);
}
