export * from './polyline';
export * from './straight-line-route';
