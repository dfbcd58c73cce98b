export * from './log';
export * from './logger';
export * from './log-service';
