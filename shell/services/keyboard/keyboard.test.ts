/*
 * Checks the keyboard managers, the service that picks one of them, and the command runner they
 * use by default. The Windows manager gets a fake runner, so its tests query no registry and run
 * on any platform; its log lines are caught by a spy on standard output. The service tests need a
 * started test shell, because building a `KeyboardService` injects the configuration. The
 * `execute` tests start real processes, with Node itself as the program.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JavaService } from '../java/java-service';
import { execute, splitCommandLine } from '../os/execute';
import { SERVICES } from '../services';
import { LinuxKeyboardManager, WindowsKeyboardManager } from './keyboard-manager';
import { KeyboardService } from './keyboard-service';
import { startTestShell, type TestShell } from '../../testing/test-shell';

function stdoutLines(): { lines: () => string[] } {
  // Returning true tells writers that the chunk was accepted, while nothing reaches the terminal.
  // `lines` reads the spy's calls when it is called, so it also sees output written after this
  // point.
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  return { lines: () => spy.mock.calls.map(([chunk]) => String(chunk)) };
}

afterEach(() => vi.restoreAllMocks());

describe('WindowsKeyboardManager', () => {
  // The count is read as hexadecimal: "0x10" gives 16 and "0xa" gives 10. Output without a "0x"
  // number gives false and, as null marks here, no DEBUG line.
  it.each([
    ['    Count    REG_DWORD    0x2', true, 'Found 2 keyboards'],
    ['    Count    REG_DWORD    0x0', false, 'Found 0 keyboards'],
    ['    Count    REG_DWORD    0x10', true, 'Found 16 keyboards'],
    [
      'HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Services\\kbdhid\\Enum\n    Count    REG_DWORD    0xa',
      true,
      'Found 10 keyboards',
    ],
    ['    Count    REG_SZ    two', false, null],
    ['', false, null],
  ])('reads %j as %s', async (output, expected, line) => {
    const out = stdoutLines();
    const commands: string[] = [];
    const manager = new WindowsKeyboardManager(async (cmd) => {
      commands.push(cmd);
      return output;
    });
    expect(await manager.hasPhysicalKeyboard()).toBe(expected);
    expect(commands).toEqual(['reg query "HKLM\\SYSTEM\\CurrentControlSet\\Services\\kbdhid\\Enum" /v Count']);
    // The DEBUG lines only appear when `DEV_ENV` is true, so these cases depend on a development
    // run.
    const debug = out.lines().filter((l) => l.includes('[DEBUG]'));
    expect(debug).toEqual(line ? [expect.stringContaining(`] ${line}\n`)] : []);
  });

  it('answers false with an ERROR line when the query fails', async () => {
    const out = stdoutLines();
    const manager = new WindowsKeyboardManager(async () => {
      throw new Error('ERROR: The system was unable to find the specified registry key or value.');
    });
    expect(await manager.hasPhysicalKeyboard()).toBe(false);
    // Comparing the whole array proves that the failure is the only line written. The time is
    // matched loosely because `log` does not pad it.
    expect(out.lines()).toEqual([
      expect.stringMatching(
        /^\[Vantrel\]\[ERROR\]\[[\d:]+\] Failed to find keyboard: ERROR: The system was unable to find the specified registry key or value\.\n$/,
      ),
    ]);
  });
});

describe('KeyboardService', () => {
  let shell: TestShell;
  // The optional call covers a start that failed before `shell` was assigned.
  afterEach(() => shell?.cleanup());

  it('picks the manager by platform and asks it without waiting', async () => {
    shell = await startTestShell();
    expect(new KeyboardService('win32').manager).toBeInstanceOf(WindowsKeyboardManager);
    expect(new KeyboardService('linux').manager).toBeInstanceOf(LinuxKeyboardManager);
    expect(new KeyboardService('darwin').manager).toBeNull();
    // Without a manager `init` returns early.
    expect(() => new KeyboardService('darwin').init()).not.toThrow();
    expect(await new LinuxKeyboardManager().hasPhysicalKeyboard()).toBe(true);

    const service = new KeyboardService('linux');
    const asked: string[] = [];
    // This promise never settles. If `init` awaited the answer, "open" would never be recorded.
    vi.spyOn(service.manager!, 'hasPhysicalKeyboard').mockImplementation(() => {
      asked.push('has');
      return new Promise(() => {});
    });
    // The rejection has to be swallowed inside `init`; otherwise it would surface as an unhandled
    // rejection and fail the run.
    vi.spyOn(service.manager!, 'openKeyboard').mockImplementation(() => {
      asked.push('open');
      return Promise.reject(new Error('no keyboard to open'));
    });
    // Returns at once although the question never ends.
    expect(service.init()).toBeUndefined();
    expect(asked).toEqual(['has', 'open']);
  });

  it('is not in the service list, nor is the earlier launcher', () => {
    expect(SERVICES).not.toContain(KeyboardService);
    expect(SERVICES).not.toContain(JavaService);
  });
});

describe('execute', () => {
  it('splits the registry query without a shell: the quoted key is one word', () => {
    expect(splitCommandLine(WindowsKeyboardManager.HAS_KEYBOARD)).toEqual([
      'reg',
      'query',
      'HKLM\\SYSTEM\\CurrentControlSet\\Services\\kbdhid\\Enum',
      '/v',
      'Count',
    ]);
    expect(() => splitCommandLine('reg "query')).toThrow('Unbalanced quotes');
  });

  // Quoted because the path of the Node program may contain spaces.
  const node = `"${process.execPath}"`;
  it.each([
    [`${node} -e "process.stdout.write('  two words  ')"`, { value: 'two words' }],
    // Nothing is interpreted: a shell would have run the echo.
    [`${node} -e "process.stdout.write(process.argv[1])" ;echo`, { value: ';echo' }],
    [`${node} -e "process.stderr.write(' denied ');process.exit(3)"`, { error: 'denied' }],
    [`${node} -e "process.exit(2)"`, { error: /Command failed/ }],
    ['vantrel-no-such-program /v', { error: /ENOENT/ }],
  ])('runs %s', async (cmd, expected) => {
    // A string given to `toThrow` need only be contained in the message, while `toBe` compares the
    // whole output, which proves the outer spaces were trimmed.
    if ('value' in expected) await expect(execute(cmd)).resolves.toBe(expected.value);
    else await expect(execute(cmd)).rejects.toThrow(expected.error);
  });
});
