// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { applyTranslations } from './page-translations';

const record = {
  global: { confirm: 'Valider' },
  'java-path': { 'java-for': 'Java {version} pour {os}', 'invalid-path': "Le chemin n'est pas valide" },
};

function page(html: string): Document {
  document.body.innerHTML = html;
  return document;
}

describe('applyTranslations', () => {
  it('fills marked elements, with variables from the attribute value', () => {
    const out = { warn: vi.fn(), error: vi.fn() };
    const doc = page(
      `<button t:global.confirm>x</button><span id="v" t:java-path.java-for='{"version":21,"os":"Linux"}'></span>`,
    );
    applyTranslations(doc, record, out);
    expect(doc.querySelector('button')!.textContent).toBe('Valider');
    expect(doc.getElementById('v')!.textContent).toBe('Java 21 pour Linux');
    expect(out.warn).not.toHaveBeenCalled();
  });

  it('warns on bad JSON and on a missing key, and shows the key path', () => {
    const out = { warn: vi.fn(), error: vi.fn() };
    const doc = page(`<p id="a" t:java-path.java-for="{oops"></p><p id="b" t:java-path.nope></p>`);
    applyTranslations(doc, record, out);
    expect(doc.getElementById('a')!.textContent).toBe('Java {version} pour {os}');
    expect(doc.getElementById('b')!.textContent).toBe('java-path.nope');
    expect(out.warn.mock.calls).toEqual([
      ['Invalid JSON in attribute t:java-path.java-for: {oops'],
      ['Translation for key "java-path.nope" does not exist'],
    ]);
  });

  it('changes nothing without a record', () => {
    const out = { warn: vi.fn(), error: vi.fn() };
    const doc = page(`<p t:global.confirm>keep</p>`);
    applyTranslations(doc, null, out);
    expect(doc.querySelector('p')!.textContent).toBe('keep');
    expect(out.error).toHaveBeenCalledWith("Translation record isn't initialized");
  });
});
