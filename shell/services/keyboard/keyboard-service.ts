import { inject } from '../../utils/registry';
import { ConfigurationService } from '../configuration';
import { currentPlatform, SupportedPlatform } from '../os/platform';
import { LinuxKeyboardManager, WindowsKeyboardManager, type KeyboardManager } from './keyboard-manager';

/**
 * The first step towards an on-screen keyboard on touch-only computers. Not in the service list: a start-up
 * that wants it registers it. `useOnScreenKeyboard` of the configuration is kept for it and not read yet.
 */
export class KeyboardService {
  readonly manager: KeyboardManager | null;
  readonly configurationService = inject(ConfigurationService);

  constructor(platform: string = process.platform) {
    switch (currentPlatform(platform)) {
      case SupportedPlatform.WINDOWS:
        this.manager = new WindowsKeyboardManager();
        break;
      case SupportedPlatform.LINUX:
        this.manager = new LinuxKeyboardManager();
        break;
      default:
        this.manager = null;
    }
  }

  /** Asks for the keyboard and opens the on-screen one, waiting for neither. */
  init(): void {
    if (!this.manager) return;
    void this.manager.hasPhysicalKeyboard().catch(() => {});
    void this.manager.openKeyboard().catch(() => {});
  }

  dispose(): void {}
}
