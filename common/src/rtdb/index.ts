export * from '../wire/rtdb';
export * from './events';
export * from './path';
export * from './push-id';
export * from './rules';
export * from './value';
export * from './writes';
