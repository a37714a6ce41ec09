export * from './carpool-day';
export * from './carpool-enums';
export * from './carpool-rules';
export * from './geo-location';
export * from './offered-request';
export * from './partner-profile';
export * from './pickup-window';
export * from './shared-trip';
