export * from './api.service';
export * from './mirror';
export * from './request';
