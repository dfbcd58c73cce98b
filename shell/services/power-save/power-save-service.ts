import { getHost } from '../../utils/host';

/** Keeps the display awake while the shell runs. */
export class PowerSaveService {
  blockerId: number | undefined;

  preventSleep(): void {
    if (this.blockerId !== undefined) return;
    this.blockerId = getHost().app.powerSave.start('prevent-display-sleep');
  }

  allowSleep(): void {
    if (this.blockerId === undefined) return;
    const blocker = getHost().app.powerSave;
    if (blocker.isStarted(this.blockerId)) blocker.stop(this.blockerId);
    this.blockerId = undefined;
  }

  isPreventingSleep(): boolean {
    return this.blockerId !== undefined && getHost().app.powerSave.isStarted(this.blockerId);
  }

  /** The blocker stays until the process ends. */
  dispose(): void {}
}
