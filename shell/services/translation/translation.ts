export enum TranslationContext {
  Global = 'global',
  Main = 'main',
  Loading = 'loading',
  JavaPath = 'java-path',
}

export enum MessageKey {
  Global_Confirm = 'confirm',
  Global_Here = 'here',
  Global_ShutDown = 'shutdown',
  Loading_CheckingJava = 'checking-java',
  Loading_DownloadInProgress = 'download-in-progress',
  Loading_NewVersion = 'new-version',
  JavaPath_ChooseJVM = 'choose-jvm',
  JavaPath_UnableToLocate = 'unable-to-locate',
  JavaPath_InvalidPath = 'invalid-path',
  JavaPath_AltDownload = 'alt-download',
  JavaPath_Download = 'download',
  JavaPath_JavaFor = 'java-for',
  JavaPath_UnsupportedVersion = 'unsupported-version',
}

export type TranslationVars = Record<string, unknown>;
export type TranslationFile = Record<string, Record<string, string>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces each "{name}" that the variables hold; the others stay as written. */
export function formatMessage(template: string, vars?: TranslationVars): string {
  if (!vars) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}
