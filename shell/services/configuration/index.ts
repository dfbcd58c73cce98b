export * from './configuration';
export * from './configuration-service';
export * from './catalogue';
