/** The channels between the shell and its pages. */
export enum IPCChannels {
  OnError = 'on-error',
  CheckJava = 'check-java',
  StartJavaServer = 'start-java-server',
  StopJavaServer = 'stop-java-server',
  GetConfig = 'get-config',
  SetConfig = 'set-config',
  Event = 'event',
  Quit = 'quit',
  GetVersion = 'get-version',
  OpenFilePicker = 'open-file-picker',
  PathChanged = 'path-changed',
  OpenBrowser = 'open-browser',
  Submit = 'submit',
  UpdatePath = 'update-path',
  JavaVersions = 'java-versions',
  GetDetectedVersion = 'get-detected-version',
  UpadteLoading = 'update-loading',
  GetTranslations = 'get-translations',
  GetTranslationsForContext = 'get-translations-for-context',
  CrashReport = 'crash-report',
  SendDiagnostic = 'send-diagnostic',
}

export const ALL_IPC_CHANNELS: readonly IPCChannels[] = Object.values(IPCChannels);

/** The message on "event": the event's name and its arguments. */
export interface ForwardedEvent {
  event: string;
  args: unknown[];
}
