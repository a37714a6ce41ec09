export * from '../wire/push';
export * from './content';
