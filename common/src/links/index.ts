export * from './short-link';
export * from './wire';
