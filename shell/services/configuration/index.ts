export * from './configuration';
export * from './configuration-service';
