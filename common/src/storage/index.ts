export * from './object-name';
export * from './rules';
export * from './wire';
