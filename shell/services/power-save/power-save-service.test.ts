import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { PowerSaveService } from './power-save-service';

let shell: TestShell;

beforeEach(async () => {
  shell = await startTestShell();
});

afterEach(() => shell.cleanup());

describe('PowerSaveService', () => {
  it('holds one blocker however often sleep is prevented, and lets it go', () => {
    const service = inject(PowerSaveService);
    const blocker = shell.host.app.powerSave;
    expect(service.isPreventingSleep()).toBe(false);
    service.preventSleep();
    service.preventSleep();
    expect(blocker.started.size).toBe(1);
    expect(service.isPreventingSleep()).toBe(true);

    service.allowSleep();
    expect(blocker.started.size).toBe(0);
    expect(service.isPreventingSleep()).toBe(false);
    service.allowSleep();

    service.preventSleep();
    expect(blocker.started.size).toBe(1);
  });

  it('knows when the host stopped its blocker, and keeps it at dispose', () => {
    const service = inject(PowerSaveService);
    const blocker = shell.host.app.powerSave;
    service.preventSleep();
    service.dispose();
    expect(service.isPreventingSleep()).toBe(true);
    blocker.stop(service.blockerId!);
    expect(service.isPreventingSleep()).toBe(false);
    service.allowSleep();
    expect(service.blockerId).toBeUndefined();
  });
});
