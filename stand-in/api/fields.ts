// The field types of the records the commands store, and the check of a record against them: a command
// stores only what fits, and names the first field that does not.
import { badRequest } from './errors';
import type { Model } from './model';

type Fields = Record<string, unknown>;

/** A bound that may depend on the record as it will be stored (a minimum below its maximum). */
type Bound = number | ((record: Fields) => unknown);

/** What one field may hold. */
export type FieldRule =
  | { kind: 'text' }
  | { kind: 'bool' }
  | { kind: 'int'; min: Bound; max: Bound }
  | { kind: 'enum'; values: readonly string[] }
  | { kind: 'enumList'; values: readonly string[] }
  /** The uuid of a record of that list, or "" for none. */
  | { kind: 'ref'; list: string; what: string }
  /** A list of objects, each with one reference field. */
  | { kind: 'refList'; field: string; list: string; what: string };

export type Rules = Record<string, FieldRule>;

export const TEXT: FieldRule = { kind: 'text' };
export const BOOL: FieldRule = { kind: 'bool' };
export const int = (min: Bound, max: Bound): FieldRule => ({ kind: 'int', min, max });
export const oneOf = (values: readonly string[]): FieldRule => ({ kind: 'enum', values });
export const listOf = (values: readonly string[]): FieldRule => ({ kind: 'enumList', values });
export const ref = (list: string, what: string): FieldRule => ({ kind: 'ref', list, what });
export const refList = (field: string, list: string, what: string): FieldRule => ({
  kind: 'refList',
  field,
  list,
  what,
});

const boundOf = (bound: Bound, record: Fields): number => (typeof bound === 'number' ? bound : Number(bound(record)));

interface CheckContext {
  /** Where references are looked up. */
  model?: Model;
  /** The record as stored: a reference it already holds is the back end's own and stays acceptable. */
  stored?: Fields;
  /** Put before each field's name ("channels[0]."). */
  where?: string;
}

function exists(model: Model | undefined, list: string, uuid: string): boolean {
  return !model || model.find(list, uuid) !== undefined;
}

function checkRef(value: unknown, rule: { list: string; what: string }, field: string, c: CheckContext): void {
  if (typeof value !== 'string') throw badRequest(field, `the uuid of a ${rule.what} (or "") is required`);
  if (value !== '' && !exists(c.model, rule.list, value)) throw badRequest(field, `no ${rule.what} ${value}`);
}

/** Refuses a field outside its rule (absent fields pass), naming the first one. */
function checkField(record: Fields, name: string, rule: FieldRule, c: CheckContext): void {
  const value = record[name];
  if (value === undefined) return;
  const field = (c.where ?? '') + name;
  switch (rule.kind) {
    case 'text':
      if (typeof value !== 'string') throw badRequest(field, 'a text is required');
      return;
    case 'bool':
      if (typeof value !== 'boolean') throw badRequest(field, 'true or false is required');
      return;
    case 'int': {
      const [min, max] = [boundOf(rule.min, record), boundOf(rule.max, record)];
      // A bound that is not known (its field is missing or wrong, and refused on its own) does not bind.
      const low = Number.isFinite(min) ? min : -Infinity;
      const high = Number.isFinite(max) ? max : Infinity;
      if (!Number.isSafeInteger(value) || (value as number) < low || (value as number) > high) {
        throw badRequest(field, `a whole number from ${low} to ${high} is required`);
      }
      return;
    }
    case 'enum':
      if (typeof value !== 'string' || !rule.values.includes(value)) {
        throw badRequest(field, `one of ${rule.values.join(', ')} is required`);
      }
      return;
    case 'enumList':
      if (!Array.isArray(value)) throw badRequest(field, 'a list is required');
      value.forEach((v: unknown, i) => {
        if (typeof v !== 'string' || !rule.values.includes(v)) {
          throw badRequest(`${field}[${i}]`, `one of ${rule.values.join(', ')} is required`);
        }
      });
      return;
    case 'ref':
      if (value === c.stored?.[name]) return;
      checkRef(value, rule, field, c);
      return;
    case 'refList': {
      if (!Array.isArray(value)) throw badRequest(field, 'a list is required');
      const held = new Set(
        (Array.isArray(c.stored?.[name]) ? (c.stored[name] as Fields[]) : []).map((e) => e?.[rule.field]),
      );
      value.forEach((entry: unknown, i) => {
        if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
          throw badRequest(`${field}[${i}]`, 'a JSON object is required');
        }
        const uuid = (entry as Fields)[rule.field];
        if (held.has(uuid) && uuid !== undefined) return;
        checkRef(uuid, rule, `${field}[${i}].${rule.field}`, c);
      });
      return;
    }
  }
}

/** Refuses a record with a field outside its rules, naming the first one. */
export function checkFields(record: Fields, rules: Rules, context: CheckContext = {}): void {
  for (const [name, rule] of Object.entries(rules)) checkField(record, name, rule, context);
}

/**
 * The stored record with the fields of the body that the rules name, checked as a whole: what the rules do not
 * name stays as stored, and a field the body leaves out keeps its stored value.
 */
export function takeFields<T extends Fields>(
  stored: T,
  body: Record<string, unknown>,
  rules: Rules,
  context: CheckContext = {},
): T {
  const next: T = { ...stored };
  for (const name of Object.keys(rules)) if (body[name] !== undefined) (next as Fields)[name] = body[name];
  checkFields(next, rules, { stored, ...context });
  return next;
}
