export * from './wire/analytics';
export * from './wire/outages';
export * from './wire/paths';
export * from './wire/remote-config';
export * from './wire/socket';
export * from './rtdb';
export * from './docdb';
export * from './wire/parse-classes';
