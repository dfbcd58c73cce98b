// The script of the Java-selection page (built into public/html/java-path/java-path.js). It runs in the page:
// it only has the page's bridge objects, no Node.

import { formatMessage } from '../../../services/translation/translation';
import { applyTranslations, lookupTranslation, type TranslationRecord } from '../../../utils/page-translations';
import type { CardIcon, DownloadCard } from '../download-cards';
import type { PathRecord } from '../java-path-view';

export interface JavaPathBridge {
  openFilePicker(): void;
  pathChanged(value: string): void;
  submit(value: string): void;
  onUpdatePath(callback: (record: PathRecord) => void): void;
  openBrowser(link: string): void;
  getJavaVersions(): Promise<DownloadCard[]>;
  getDetectedVersion(): Promise<number>;
}

export interface TranslationBridge {
  getTranslationsForContext(...contexts: string[]): Promise<TranslationRecord>;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`Missing element #${id}`);
  return element as T;
}

function iconElement(doc: Document, icon: CardIcon): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = icon.src;
  img.width = icon.width;
  img.height = icon.height;
  img.alt = '';
  return img;
}

function cardElement(doc: Document, card: DownloadCard, download: string): HTMLElement {
  const element = doc.createElement('article');
  element.className = 'card';
  element.appendChild(iconElement(doc, card.icon));
  const title = doc.createElement('h2');
  title.textContent = card.title;
  element.appendChild(title);
  const tags = doc.createElement('div');
  tags.className = 'tags';
  for (const tag of card.tags) {
    const chip = doc.createElement('span');
    chip.className = 'chip';
    chip.textContent = tag;
    tags.appendChild(chip);
  }
  element.appendChild(tags);
  const link = doc.createElement('a');
  link.className = 'button';
  link.href = card.link;
  link.textContent = download;
  element.appendChild(link);
  return element;
}

/** Fills the page from the shell's answers and wires its controls to the bridge. */
export async function startJavaPathPage(doc: Document, api: JavaPathBridge, translation: TranslationBridge) {
  const [record, version] = await Promise.all([
    translation.getTranslationsForContext('java-path', 'global'),
    api.getDetectedVersion(),
  ]);
  const heading = byId(doc, 'heading');
  heading.textContent =
    version === -1
      ? lookupTranslation(record, 'java-path.unable-to-locate')
      : formatMessage(lookupTranslation(record, 'java-path.unsupported-version'), { version });

  const cards = byId(doc, 'cards');
  const download = lookupTranslation(record, 'java-path.download');
  for (const card of await api.getJavaVersions()) cards.appendChild(cardElement(doc, card, download));

  applyTranslations(doc, record);

  const field = byId<HTMLInputElement>(doc, 'path');
  const picker = byId<HTMLButtonElement>(doc, 'picker');
  const error = byId(doc, 'error');
  const confirm = byId<HTMLButtonElement>(doc, 'confirm');
  confirm.disabled = true;
  // The value last sent for checking: an answer about it that comes after further typing is stale.
  let typed: string | null = null;

  picker.addEventListener('click', () => api.openFilePicker());
  // Any edit stands until it is checked: submitting an unchecked value would end the choice as invalid.
  field.addEventListener('input', () => (confirm.disabled = true));
  field.addEventListener('change', () => {
    typed = field.value;
    api.pathChanged(field.value);
  });
  confirm.addEventListener('click', () => api.submit(field.value));
  api.onUpdatePath((update) => {
    if (!update || typeof update !== 'object') return;
    if (typed !== null && update.path === typed && field.value !== typed) return;
    field.value = update.path;
    error.hidden = update.valid;
    confirm.disabled = !update.valid;
  });
  // Links open in the system browser, never in this window.
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    api.openBrowser(link.getAttribute('href') ?? '');
  });
  doc.body.classList.add('ready');
}
