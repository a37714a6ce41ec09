/** The weekly schedule collections by weekday, Monday first. */
export const scheduleCollections = [
  'MondaySchedules',
  'TuesdaySchedules',
  'WednesdaySchedules',
  'ThursdaySchedules',
  'FridaySchedules',
  'SaturdaySchedules',
  'SundaySchedules',
] as const;

export { currency, currencyFormat, formatCents } from '../../core/user/carpool-figures';
