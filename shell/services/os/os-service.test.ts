import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_JAVA_SCRIPT, clearFakeJavaEnv, setFakeJavaEnv } from '../../test-fixtures/fake-runtime/fake-runtime';
import { getOSService, LinuxOSService, MacOSService, resetOSService, WinOSService } from './os-service';
import { currentPlatform, SupportedPlatform } from './platform';
import { isAlive, killTree, spawnProcess } from './process';

const started: number[] = [];

afterEach(async () => {
  for (const pid of started.splice(0)) await killTree(pid).catch(() => {});
  clearFakeJavaEnv();
  resetOSService();
});

async function startFake(options: { group?: boolean } = {}): Promise<number> {
  setFakeJavaEnv({ FAKE_JAVA_DELAY: 'never' });
  const child = await spawnProcess(process.execPath, [FAKE_JAVA_SCRIPT], { stdio: 'ignore', detached: options.group });
  started.push(child.pid!);
  return child.pid!;
}

describe('platforms', () => {
  it.each([
    ['win32', SupportedPlatform.WINDOWS, WinOSService],
    ['darwin', SupportedPlatform.MAC, MacOSService],
    ['linux', SupportedPlatform.LINUX, LinuxOSService],
  ])('knows %s', (name, member, service) => {
    expect(currentPlatform(name)).toBe(member);
    resetOSService();
    expect(getOSService(name)).toBeInstanceOf(service);
  });

  it('refuses any other system', () => {
    expect(() => currentPlatform('aix')).toThrow(
      expect.objectContaining({ name: 'UnsupportedOperationError', message: 'Unsupported Platform' }),
    );
    expect(() => getOSService('aix')).toThrow(
      expect.objectContaining({ name: 'CriticalError', message: 'Unsupported Platform' }),
    );
  });
});

describe('forceKillProcess', () => {
  it.each([0, -1, 1.5, Number.NaN])('refuses the process identifier %s', async (pid) => {
    await expect(new LinuxOSService().forceKillProcess(pid)).rejects.toThrow(`Invalid pid: ${pid}`);
    await expect(new WinOSService(async () => {}).forceKillProcess(pid)).rejects.toThrow(`Invalid pid: ${pid}`);
  });

  it('runs taskkill on the whole tree on Windows, and fails with it', async () => {
    const pid = await startFake();
    const calls: [string, string[]][] = [];
    const failing = new WinOSService(async () => {
      throw new Error('Access denied');
    });
    await expect(failing.forceKillProcess(pid)).rejects.toThrow('Access denied');

    // Stands in for taskkill: it does kill.
    const win = new WinOSService(async (file, args) => {
      calls.push([file, args]);
      process.kill(Number(args[1]), 'SIGKILL');
    });
    await win.forceKillProcess(pid);
    expect(calls).toEqual([['taskkill', ['/PID', String(pid), '/T', '/F']]]);
    expect(isAlive(pid)).toBe(false);
  });

  it('fails when the tree is still running after the tool', async () => {
    const pid = await startFake();
    await expect(new WinOSService(async () => {}).forceKillProcess(pid)).rejects.toThrow(
      `Processes still running after a forced kill: ${pid}`,
    );
  }, 10000);

  it("kills the back end's process group with SIGKILL on Linux, and nothing outside it", async () => {
    const pid = await startFake({ group: true });
    const bystander = await startFake();
    const linux = new LinuxOSService();
    expect(linux.treeAlive(pid)).toBe(true);
    await linux.forceKillProcess(pid);
    expect(isAlive(pid)).toBe(false);
    expect(linux.treeAlive(pid)).toBe(false);
    expect(isAlive(bystander)).toBe(true);
    // A process that leads no group of that id is out of reach.
    await linux.forceKillProcess(bystander);
    expect(isAlive(bystander)).toBe(true);
  });
});
