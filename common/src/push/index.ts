export * from './content';
export * from './wire';
