import { join } from 'node:path';
import type { Sender } from '../../host/types';
import { IPCChannels } from '../../services/event';
import { PUBLIC } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { View } from '../view';

export const CRASH_PAGE = join(PUBLIC, 'html', 'crash', 'crash-view.html');

/** The crash reporter: asks whether to send a report. */
export class CrashView extends View {
  constructor() {
    super({
      role: 'crash',
      title: 'Vantrel Crash Reporter',
      width: 550,
      height: 300,
      center: true,
      frame: true,
      minimizable: false,
      closable: true,
      resizable: false,
      fullscreen: false,
      fullscreenable: false,
      modal: false,
      autoHideMenuBar: true,
    });
  }

  /** Shows the page, runs the step, answers the user's choice: true for "send"; closing the window is "no". */
  async crash(afterViewOpen?: () => unknown): Promise<boolean> {
    const win = this.window;
    const ipc = getHost().ipc;
    let settle: (send: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => {
      let done = false;
      settle = (send) => {
        if (done) return;
        done = true;
        ipc.removeHandler(IPCChannels.CrashReport);
        resolve(send);
      };
    });
    ipc.handle(IPCChannels.CrashReport, (sender: Sender, send: unknown) => {
      if (sender.window !== win) throw new Error('Not the crash window');
      settle(send === true);
    });
    win.on('closed', () => settle(false));
    try {
      await this.show(CRASH_PAGE);
      await afterViewOpen?.();
    } catch (error) {
      settle(false);
      throw error;
    }
    return answer;
  }

  async hide(): Promise<void> {
    await this.window.hide();
  }

  protected override dispose(): void {}
}
