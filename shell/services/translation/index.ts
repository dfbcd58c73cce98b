export * from './translation';
export * from './translation-service';
export * from './t';
export { SupportedLang } from '../configuration/configuration';
