export {
  applyDayPeriod,
  DAY_PERIODS,
  formatSmartDayLabel,
  parseNumberWord,
  parseSmartDate,
  readDatePart,
  readRelativeTime,
  readTimePart,
} from './parseSmartDate';
export type { DatePart, DayPeriod, SmartDateResult, TimePart } from './parseSmartDate';
