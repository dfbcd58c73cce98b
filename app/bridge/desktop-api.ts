import { InjectionToken } from '@angular/core';

/** The shell's configuration record as the page receives it. */
export interface DesktopConfiguration {
  width?: number;
  height?: number;
  fullscreen?: boolean;
  storagePath?: string;
  executionPath?: string;
  lang?: string;
  useOnScreenKeyboard?: boolean;
  /** Read by the bootstrap mode; the shell's record has no such key. */
  commandLine?: string;
  [key: string]: unknown;
}

export interface VersionInfo {
  apiVersion: string;
  appVersion: string;
  clientVersion: string;
}

export interface DiagnosticMetadata {
  firstName: string;
  lastName: string;
  email: string;
  message: string;
}

/** The functions of the shell's bridge object that the front end calls; each answers asynchronously. */
export interface DesktopApi {
  checkJava(): Promise<boolean>;
  startJavaServer(name: string, quiet: boolean): Promise<boolean>;
  stopJavaServer(name: string): Promise<boolean>;
  getConfig(): Promise<DesktopConfiguration>;
  setConfig(configuration: DesktopConfiguration, save?: boolean): Promise<unknown>;
  onEvent(callback: (eventName: string, ...args: unknown[]) => void): void;
  quit(): Promise<unknown>;
  getVersion(): Promise<VersionInfo>;
  sendDiagnostic(metadata: DiagnosticMetadata, attachDatabase: boolean): Promise<boolean>;
}

/** The shell events the front end listens to. */
export const DesktopEventName = {
  JavaApplicationStopped: 'java-application-stopped',
} as const;
export type DesktopEventName = (typeof DesktopEventName)[keyof typeof DesktopEventName];

/** The bridge object, read once from the page's global scope; null when the page runs outside the shell. */
export const DESKTOP_API = new InjectionToken<Partial<DesktopApi> | null>('DESKTOP_API', {
  providedIn: 'root',
  factory: () => {
    const api = (globalThis as { desktopAPI?: unknown }).desktopAPI;
    return typeof api === 'object' && api !== null ? (api as Partial<DesktopApi>) : null;
  },
});

/**
 * Calls one bridge function. Without the bridge (or without that function) it prints one console error and
 * answers `absent`; it never throws, so a caller such as the connection supervisor keeps going. A function
 * that throws at the call answers a rejected promise instead.
 */
export function callBridge<K extends keyof DesktopApi, T>(
  api: Partial<DesktopApi> | null,
  name: K,
  call: (fn: DesktopApi) => Promise<T>,
  absent: T,
): Promise<T> {
  if (!api || typeof api[name] !== 'function') {
    console.error(`Desktop bridge unavailable: ${name}`);
    return Promise.resolve(absent);
  }
  try {
    return Promise.resolve(call(api as DesktopApi));
  } catch (error) {
    return Promise.reject(error);
  }
}
