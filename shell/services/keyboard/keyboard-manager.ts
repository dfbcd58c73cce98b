import { log, LogLevel } from '../log';
import { execute } from '../os/execute';

/** Finds out whether a physical keyboard is attached, and opens or closes the on-screen keyboard. */
export interface KeyboardManager {
  hasPhysicalKeyboard(): Promise<boolean>;
  openKeyboard(): Promise<void>;
  closeKeyboard(): void;
}

export type CommandRunner = (cmdLine: string) => Promise<string>;

/** Counts the keyboard devices the HID keyboard driver has enumerated. */
export class WindowsKeyboardManager implements KeyboardManager {
  static readonly HAS_KEYBOARD = 'reg query "HKLM\\SYSTEM\\CurrentControlSet\\Services\\kbdhid\\Enum" /v Count';

  constructor(private readonly run: CommandRunner = execute) {}

  async hasPhysicalKeyboard(): Promise<boolean> {
    let output: string;
    try {
      output = await this.run(WindowsKeyboardManager.HAS_KEYBOARD);
    } catch (error) {
      log(`Failed to find keyboard: ${error instanceof Error ? error.message : String(error)}`, LogLevel.ERROR);
      return false;
    }
    // The value is printed as a hexadecimal DWORD: "Count    REG_DWORD    0x2".
    const match = /0x([0-9a-fA-F]+)/.exec(output);
    if (!match) return false;
    const count = parseInt(match[1], 16);
    log(`Found ${count} keyboards`, LogLevel.DEBUG);
    return count > 0;
  }

  async openKeyboard(): Promise<void> {}

  closeKeyboard(): void {}
}

/** Linux: a keyboard is taken as present. */
export class LinuxKeyboardManager implements KeyboardManager {
  async hasPhysicalKeyboard(): Promise<boolean> {
    return true;
  }

  async openKeyboard(): Promise<void> {}

  closeKeyboard(): void {}
}
