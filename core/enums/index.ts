export * from './notification';
export * from './hardware';
export * from './vehicle';
export * from './layout';
export * from './catalogue';
export * from './connection';
export * from './labels';
