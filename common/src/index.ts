export * from './wire/analytics';
export * from './wire/paths';
export * from './wire/remote-config';
