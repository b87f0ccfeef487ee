// What both calendar grids (the main window's page and the widget's) read from the store: the
// font size class and the options built from the display settings and the holiday table.
import type { CalendarOptions } from '@fullcalendar/core';
import { defineComponent } from 'vue';
import { buildCalendarOptions, type CalendarOptionsInput, type CalendarViewName } from './calendarOptions';
import type { DayHoliday } from './dayCell';

export const calendarPageMixin = defineComponent({
  computed: {
    fontSizeClass(): string {
      const size = this.$store.state.settings.calendarFontSize;
      return size === '大' ? 'calendar-font-large' : size === '中' ? 'calendar-font-medium' : '';
    },
  },
  methods: {
    /** The grid's options before the page adds its events and callbacks. */
    storeCalendarOptions(variant: CalendarOptionsInput['variant'], initialView: CalendarViewName): CalendarOptions {
      const settings = this.$store.state.settings;
      const holidayOf = this.$store.getters['nui/getHolidayByDate'] as (day: string) => DayHoliday | undefined;
      return buildCalendarOptions({
        variant,
        initialView,
        settings: { weekStartDay: settings.weekStartDay, showHolidayMarkers: settings.showHolidayMarkers },
        holidayOf,
      });
    },
  },
});
