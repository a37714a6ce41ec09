export * from '../wire/links';
export * from './short-link';
