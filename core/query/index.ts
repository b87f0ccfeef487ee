export { TodoQuery } from './todoQuery';
export {
  addDays,
  formatDayLabel,
  formatDayLabelWithWeekday,
  formatShortDayLabel,
  isoWeekdayToText,
  startOfDay,
  weekDayToText,
} from './dateLabels';
