import { catalogueProblem, type CatalogueSettings } from './catalogue';

export enum SupportedLang {
  French = 'fr',
  English = 'en',
}

export const SUPPORTED_LANGS: readonly string[] = Object.values(SupportedLang);

export interface ConfigurationValues {
  width: number;
  height: number;
  fullscreen: boolean;
  storagePath: string;
  executionPath: string;
  lang: SupportedLang;
  useOnScreenKeyboard: boolean;
  /** The online catalogue the front end's start page is given; absent: none. */
  catalogue: CatalogueSettings | null;
}

export type ConfigKey = keyof ConfigurationValues;

const isSize = (v: unknown) => typeof v === 'number' && v > 0 && v <= 9999;
const isBoolean = (v: unknown) => typeof v === 'boolean';

/** Default and validity rule per key, in the order the file stores them. */
export const CONFIG_RULES: { [K in ConfigKey]: { default: ConfigurationValues[K]; valid: (v: unknown) => boolean } } = {
  width: { default: 1920, valid: isSize },
  height: { default: 1080, valid: isSize },
  fullscreen: { default: true, valid: isBoolean },
  storagePath: { default: './data', valid: (v) => typeof v === 'string' && v.length >= 1 },
  executionPath: { default: '', valid: (v) => typeof v === 'string' },
  lang: { default: SupportedLang.French, valid: (v) => typeof v === 'string' && SUPPORTED_LANGS.includes(v) },
  useOnScreenKeyboard: { default: false, valid: isBoolean },
  catalogue: { default: null, valid: (v) => v === null || catalogueProblem(v) === null },
};

export const CONFIG_KEYS = Object.keys(CONFIG_RULES) as ConfigKey[];

/** The shell's settings. Built from any object, it holds a valid value for every key; `assign` copies unchecked. */
export class Configuration implements ConfigurationValues {
  width!: number;
  height!: number;
  fullscreen!: boolean;
  storagePath!: string;
  executionPath!: string;
  lang!: SupportedLang;
  useOnScreenKeyboard!: boolean;
  catalogue!: CatalogueSettings | null;

  constructor(source: object = {}) {
    const values = source as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const key of CONFIG_KEYS) {
      const rule = CONFIG_RULES[key];
      self[key] = rule.valid(values[key]) ? values[key] : rule.default;
    }
  }

  static sanitize(source: object): Configuration {
    return new Configuration(source);
  }

  /** Copies each key whose value is neither null nor missing, without checking it. */
  assign(source: unknown): this {
    if (source === null || source === undefined) throw new TypeError(`Cannot merge ${source} into the configuration`);
    const values = source as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const key of CONFIG_KEYS) {
      const value = values[key];
      if (value !== null && value !== undefined) self[key] = value;
    }
    return this;
  }

  /** The keys in their stored order, nothing else. */
  toJSON(): Partial<Record<ConfigKey, unknown>> {
    const self = this as unknown as Record<string, unknown>;
    const out: Partial<Record<ConfigKey, unknown>> = {};
    for (const key of CONFIG_KEYS) out[key] = self[key];
    // Absent unless set, so a file of the defaults has none.
    if (out.catalogue === null || out.catalogue === undefined) delete out.catalogue;
    return out;
  }
}
