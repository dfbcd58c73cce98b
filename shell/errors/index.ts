export * from './app-error';
export * from './crash-code';
