export * from './events';
export * from './ipc-channels';
export * from './event-service';
