import { InjectionToken } from '@angular/core';

/**
 * Where the online vehicle catalogue is, and the access value of its generic pictures. Whoever serves the front
 * end fills them into the start page's `<meta name="vt-catalogue">` (JSON); the page's policy admits the same
 * origin. Absent or malformed, the catalogue is off: its dialogs send nothing.
 */
export interface CatalogueSettings {
  /** An origin without path: https, or http on the loopback only. */
  baseUrl: string;
  /** A text of 12 characters. */
  accessValue: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The settings when they are usable, else null. */
export function parseCatalogueSettings(text: string | null | undefined): CatalogueSettings | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { baseUrl, accessValue } = (value ?? {}) as Record<string, unknown>;
  if (typeof baseUrl !== 'string' || typeof accessValue !== 'string' || accessValue.length !== 12) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash || url.pathname !== '/') return null;
  return { baseUrl: url.origin, accessValue };
}

export const CATALOGUE_SETTINGS = new InjectionToken<CatalogueSettings | null>('CATALOGUE_SETTINGS', {
  providedIn: 'root',
  factory: () =>
    parseCatalogueSettings(globalThis.document?.querySelector('meta[name="vt-catalogue"]')?.getAttribute('content')),
});
