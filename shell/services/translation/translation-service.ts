import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError } from '../../errors';
import { PUBLIC } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { ConfigurationService, SupportedLang } from '../configuration';
import { IPCChannels } from '../event';
import { LogLevel, LogService, type Logger } from '../log';
import { formatMessage, type TranslationFile, type TranslationVars } from './translation';

export class TranslationService {
  static readonly TRANSLATIONS_DIR = 'translations';
  static readonly DEFAULT_LANG = SupportedLang.French;

  lang: SupportedLang = TranslationService.DEFAULT_LANG;
  currentFile: TranslationFile = {};
  /** The folder of "fr.json" and "en.json". */
  directory = join(PUBLIC, TranslationService.TRANSLATIONS_DIR);
  private readonly configurationService = inject(ConfigurationService);
  private readonly logger: Logger = LogService.getInstance().getLogger();

  set language(lang: SupportedLang) {
    this.lang = lang;
  }

  async init(): Promise<void> {
    this.lang = this.configurationService.getConfig().lang;
    const present = await readdir(this.directory);
    for (const lang of Object.values(SupportedLang)) {
      if (!present.includes(`${lang}.json`)) throw new AppError(`Missing translation file for: ${lang}`);
    }
    this.currentFile = JSON.parse(await readFile(join(this.directory, `${this.lang}.json`), 'utf8'));
  }

  setHandlers(): void {
    const ipc = getHost().ipc;
    ipc.handle(IPCChannels.GetTranslations, () => this.currentFile);
    ipc.handle(IPCChannels.GetTranslationsForContext, (_sender, ...contexts) =>
      this.translationsForContexts(...contexts.filter((c): c is string => typeof c === 'string')),
    );
  }

  dispose(): void {
    const ipc = getHost().ipc;
    ipc.removeHandler(IPCChannels.GetTranslations);
    ipc.removeHandler(IPCChannels.GetTranslationsForContext);
  }

  /** Every group whose name begins with one of the given names. */
  translationsForContexts(...contexts: string[]): TranslationFile {
    const out: TranslationFile = {};
    for (const [name, group] of Object.entries(this.currentFile)) {
      if (contexts.some((context) => name.startsWith(context))) out[name] = group;
    }
    return out;
  }

  t(context: string, key: string, vars?: TranslationVars): string {
    const group = Object.prototype.hasOwnProperty.call(this.currentFile, context) ? this.currentFile[context] : null;
    const text = group && Object.prototype.hasOwnProperty.call(group, key) ? group[key] : undefined;
    if (typeof text !== 'string') {
      this.logger.log(`Translation for ${key} does not exist.`, LogLevel.WARN);
      return `${context}.${key}`;
    }
    return formatMessage(text, vars);
  }
}
