/** The shell's own events. */
export enum Event {
  JavaApplicationStopped = 'java-application-stopped',
  ConfigurationChanged = 'configuration-changed',
  MainRendererGone = 'main-renderer-gone',
  UnrecovarableJApp = 'unrecoverable-java-app',
  ShuttingDown = 'shutting-down',
  UpdateAvailable = 'update-available',
  UpdateDownloadProgress = 'update-download-progress',
}

/** The events that also reach the pages that subscribed. */
export const FORWARDED_EVENTS: ReadonlySet<string> = new Set<string>([
  Event.JavaApplicationStopped,
  Event.ConfigurationChanged,
  Event.UpdateAvailable,
]);
