export * from './hardware.records';
export * from './hardware.service';
