// Page side of the translations: elements carry "t:<group>.<key>" attributes whose value holds the variables.

import { formatMessage, type TranslationVars } from '../services/translation/translation';

const ATTRIBUTE_PREFIX = 't:';

export type TranslationRecord = Record<string, unknown>;
type PageConsole = Pick<Console, 'warn' | 'error'>;

/** The text at the key path ("java-path.invalid-path"), or the path itself with a console warning. */
export function lookupTranslation(record: TranslationRecord, path: string, out: PageConsole = console): string {
  let node: unknown = record;
  for (const part of path.split('.')) {
    node =
      node !== null && typeof node === 'object' && Object.prototype.hasOwnProperty.call(node, part)
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  if (typeof node === 'string') return node;
  out.warn(`Translation for key "${path}" does not exist`);
  return path;
}

/** Translates every element of the body that carries a "t:" attribute. */
export function applyTranslations(
  doc: Document,
  record: TranslationRecord | null | undefined,
  out: PageConsole = console,
): void {
  if (!record) {
    out.error("Translation record isn't initialized");
    return;
  }
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      if (!attribute.name.startsWith(ATTRIBUTE_PREFIX)) continue;
      const path = attribute.name.slice(ATTRIBUTE_PREFIX.length);
      let vars: TranslationVars | undefined;
      if (attribute.value) {
        try {
          vars = JSON.parse(attribute.value) as TranslationVars;
        } catch {
          out.warn(`Invalid JSON in attribute ${attribute.name}: ${attribute.value}`);
        }
      }
      element.textContent = formatMessage(lookupTranslation(record, path, out), vars);
    }
  }
}
