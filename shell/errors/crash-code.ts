export enum CrashCode {
  Unknown = 'SYSTEM-000',
  JavaStartFailed = 'JAVA-001',
  JavaUnexpectedExit = 'JAVA-002',
  JavaMaxRecoveryReached = 'JAVA-003',
  RendererCrash = 'RENDERER-001',
  RendererMaxRecoveryReached = 'RENDERER-002',
}
