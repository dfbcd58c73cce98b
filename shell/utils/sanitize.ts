import { AppError } from '../errors';

const MAX_RUNTIME_STRING = 10000;
// ESC then one of @-Z, \-_ ; or ESC [ parameters, intermediates and a final byte.
const ANSI_SEQUENCE = /\u001b(?:[@-Z\\-_]|\[[0-?]*[ -/]*[@-~])/g;
const REMOVED_CONTROLS = /[\u0001-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
const PATH_CONTROLS = /[\u0000-\u001f\u007f]/g;
const FORBIDDEN_STRICT = /[<>'&]/;

/** Escapes & < > ' (in that order); double quotes stay. */
export function escapeForXSS(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;');
}

/** Refuses any of < > ' & instead of escaping them. */
export function strictEscapeForXSS(text: string | null | undefined): string {
  if (text === null || text === undefined) throw new AppError('Input nul ou indéfini');
  if (FORBIDDEN_STRICT.test(text)) throw new AppError(`Input contient des caractères interdits: ${text}`);
  return escapeForXSS(text);
}

/** A path given by the user, trimmed; refused when empty or holding control characters. Not escaped. */
export function validateUserPathInput(raw: unknown): string {
  if (raw === null || raw === undefined) throw new AppError('Input vide ou nul');
  const text = String(raw).trim();
  if (text.length === 0) throw new AppError('Input vide');
  const controls = text.match(PATH_CONTROLS);
  if (controls) throw new AppError(`Caractères de contrôle interdits détectés: ${controls.join(', ')}`);
  return text;
}

/** A path typed by the user: trimmed, without control characters, escaped. */
export function sanitizeUserPathInput(raw: unknown): string {
  return escapeForXSS(validateUserPathInput(raw));
}

/** Page or process output made safe for a log line: no escape sequences or control characters, escaped, bounded. */
export function sanitizeRuntimeString(input: unknown): string {
  if (input === null || input === undefined) return '[null]';
  let text: string;
  if (typeof input === 'string') {
    text = input;
  } else {
    try {
      text = JSON.stringify(input) ?? String(input);
    } catch {
      text = String(input);
    }
  }
  return text
    .replace(ANSI_SEQUENCE, '')
    .replace(/\u0000/g, '[NULL]')
    .replace(REMOVED_CONTROLS, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .slice(0, MAX_RUNTIME_STRING);
}
