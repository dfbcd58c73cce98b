/**
 * A stand-in for the shell's bridge object, installed with `page.addInitScript` before any page script runs.
 * It records every call in `window.__bridgeCalls` as [name, ...args].
 */
export const DESKTOP_STUB = () => {
  const calls: unknown[][] = [];
  const w = window as unknown as { __bridgeCalls: unknown[][]; desktopAPI: unknown };
  w.__bridgeCalls = calls;
  const record =
    <T>(name: string, answer: T) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve(answer);
    };
  w.desktopAPI = {
    checkJava: record('checkJava', true),
    startJavaServer: record('startJavaServer', true),
    stopJavaServer: record('stopJavaServer', true),
    getConfig: record('getConfig', {}),
    setConfig: record('setConfig', undefined),
    onEvent: (callback: unknown) => {
      calls.push(['onEvent']);
      void callback;
    },
    quit: record('quit', undefined),
    getVersion: record('getVersion', { apiVersion: '', appVersion: '2.2.20', clientVersion: '' }),
    sendDiagnostic: record('sendDiagnostic', true),
  };
};
