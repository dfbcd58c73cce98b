/*
 * Binds three Java channels to one service object and unbinds the same three later. The page's
 * arguments pass through unchecked, which is why name and quiet are typed unknown: the service has
 * to test them itself. The sender is dropped and the service's result goes back as it is.
 */
import { getHost } from '../../utils/host';
import { IPCChannels } from '../event';

/** What answers the main page's three Java requests: the back-end supervision, or the earlier launcher. */
export interface JavaRequests {
  checkJava(): unknown;
  startJavaApplication(name: unknown, quiet: unknown): unknown;
  stopJavaApplication(name: unknown): unknown;
}

export function setJavaHandlers(service: JavaRequests): void {
  const ipc = getHost().ipc;
  ipc.handle(IPCChannels.CheckJava, () => service.checkJava());
  ipc.handle(IPCChannels.StartJavaServer, (_sender, name, quiet) => service.startJavaApplication(name, quiet));
  ipc.handle(IPCChannels.StopJavaServer, (_sender, name) => service.stopJavaApplication(name));
}

export function removeJavaHandlers(): void {
  const ipc = getHost().ipc;
  ipc.removeHandler(IPCChannels.CheckJava);
  ipc.removeHandler(IPCChannels.StartJavaServer);
  ipc.removeHandler(IPCChannels.StopJavaServer);
}
