export * from './calendar-days';
export * from './schedule-time';
export * from './service-day';
export * from './tables';
