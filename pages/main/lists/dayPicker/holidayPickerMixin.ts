// What every date picker with holiday marks reads from the store: the kit locale for the
// user's first weekday, and the marks by day (empty while `showHolidayMarkers` is off).
import { defineComponent } from 'vue';
import type { Holiday } from '../../../../core/store/types';
import { holidayMarkMap } from './holidayMarks';
import { pickerLocale } from './pickerLocale';

export const holidayPickerMixin = defineComponent({
  computed: {
    locale(): ReturnType<typeof pickerLocale> {
      return pickerLocale(this.$store.state.settings.weekStartDay);
    },
    holidays(): Map<number, boolean> {
      return holidayMarkMap(this.$store.state.settings.showHolidayMarkers, this.$store.state.nui.holidayList as Holiday[]);
    },
  },
});
