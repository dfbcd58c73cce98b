import { describe, expect, it } from 'vitest';
import { AppError } from '../errors';
import { escapeForXSS, sanitizeRuntimeString, sanitizeUserPathInput, strictEscapeForXSS } from './sanitize';

describe('sanitizeRuntimeString', () => {
  it.each([
    ['colour sequences removed', '\u001b[31mred\u001b[0m plain \u001b[1;32mbold', 'red plain bold'],
    ['single-character escape removed', 'a\u001bMb', 'ab'],
    ['NUL becomes [NULL]', 'a\u0000b', 'a[NULL]b'],
    ['other controls removed, tab/LF/CR kept', 'a\u0001\u0008\u000b\u000c\u000e\u001f\u007fb\t\n\r', 'ab\t\n\r'],
    ['the five characters escaped, & first', `&<>"'&amp;`, '&amp;&lt;&gt;&quot;&#39;&amp;amp;'],
    ['console line of a page', '\u001b[31mred\u001b[0m a\u0000b <i>', 'red a[NULL]b &lt;i&gt;'],
    ['no value', null, '[null]'],
    ['undefined', undefined, '[null]'],
    ['object as JSON', { a: '<x>' }, '{&quot;a&quot;:&quot;&lt;x&gt;&quot;}'],
    ['number', 42, '42'],
    ['value JSON cannot write', 10n, '10'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeRuntimeString(input)).toBe(expected);
  });

  it('removes escape sequences before control characters, so no "[" fragments are left', () => {
    // Removing ESC first would leave "[31m" behind.
    expect(sanitizeRuntimeString('\u001b[31mx')).toBe('x');
  });

  it('cuts to 10000 characters after escaping', () => {
    expect(sanitizeRuntimeString('a'.repeat(20000))).toHaveLength(10000);
    const escaped = sanitizeRuntimeString('<'.repeat(5000));
    expect(escaped).toHaveLength(10000);
    expect(escaped.startsWith('&lt;'.repeat(2500))).toBe(true);
  });
});

describe('escapeForXSS / strictEscapeForXSS', () => {
  it("escapes & < > ' but keeps double quotes", () => {
    expect(escapeForXSS(`<a href="x">&'</a>`)).toBe('&lt;a href="x"&gt;&amp;&#39;&lt;/a&gt;');
  });

  it.each([
    [null, 'Input nul ou indéfini'],
    [undefined, 'Input nul ou indéfini'],
    ['a<b', 'Input contient des caractères interdits: a<b'],
    ["l'eau", "Input contient des caractères interdits: l'eau"],
    ['a&b', 'Input contient des caractères interdits: a&b'],
  ])('refuses %j', (input, message) => {
    expect(() => strictEscapeForXSS(input)).toThrow(new AppError(message));
  });

  it('answers clean text unchanged', () => {
    expect(strictEscapeForXSS('C:\\Program Files\\Java "21"')).toBe('C:\\Program Files\\Java "21"');
  });
});

describe('sanitizeUserPathInput', () => {
  it.each([
    ['  /usr/lib/jvm/java-21/bin/java \t', '/usr/lib/jvm/java-21/bin/java'],
    ["C:\\Users\\O'Neil\\java.exe", 'C:\\Users\\O&#39;Neil\\java.exe'],
    [42, '42'],
  ])('accepts %j', (input, expected) => {
    expect(sanitizeUserPathInput(input)).toBe(expected);
  });

  it.each([
    [null, 'Input vide ou nul'],
    [undefined, 'Input vide ou nul'],
    ['   \t ', 'Input vide'],
    ['/usr/bin\tjava', 'Caractères de contrôle interdits détectés: \t'],
    ['a\u0000b\u007fc\u0001', 'Caractères de contrôle interdits détectés: \u0000, \u007f, \u0001'],
  ])('refuses %j', (input, message) => {
    expect(() => sanitizeUserPathInput(input)).toThrow(message);
  });
});
