import { DatabaseState, SystemGlobalState } from '../enums/connection';

/** A game server offered by the bootstrap server; only its uuid is read. */
export interface RemoteServer {
  uuid: string;
  [field: string]: unknown;
}

/** State of the bootstrap server, pushed on its own stream. Holds tokens: never printed. */
export interface CompoundState {
  uuid: string;
  authorizationToken: string;
  refreshToken: string;
  databaseState: DatabaseState | string;
  globalState: SystemGlobalState | string;
  remoteServer: RemoteServer | null;
}

export function defaultCompoundState(): CompoundState {
  return {
    uuid: '',
    authorizationToken: '',
    refreshToken: '',
    databaseState: DatabaseState.UNKNOWN,
    globalState: SystemGlobalState.INITIALIZING,
    remoteServer: null,
  };
}

export interface BootstrapSettings {
  storagePath: string;
  executionPath: string;
  commandLine: string;
}

export function defaultBootstrapSettings(): BootstrapSettings {
  return { storagePath: '', executionPath: '', commandLine: '' };
}

/** Asks the desktop shell to start a back-end server. */
export interface BootstrapController {
  startJavaServer(name: string, quiet: boolean): Promise<boolean>;
}

/** Answers the desktop shell's configuration (false when the shell cannot be reached). */
export interface BootstrapConfigurator {
  getConfig(): Promise<Partial<Record<'storagePath' | 'executionPath' | 'commandLine', string>> | false | null>;
}
