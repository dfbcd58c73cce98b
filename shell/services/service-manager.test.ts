import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../errors';
import { startTestShell, type TestShell } from '../testing/test-shell';
import { inject, resolve } from '../utils/registry';
import { ServiceManager } from './service-manager';
import { SERVICES } from './services';

const calls: string[] = [];

class Later {
  constructor() {
    calls.push('Later created');
  }
  init() {
    calls.push('Later init');
  }
  setHandlers() {
    calls.push('Later handlers');
  }
  dispose() {
    calls.push('Later dispose');
  }
}

class Early {
  readonly later = inject(Later);
  constructor() {
    calls.push('Early created');
  }
  async init() {
    await new Promise((r) => setTimeout(r, 5));
    calls.push('Early init');
  }
  dispose() {
    calls.push('Early dispose');
  }
}

class Broken {
  init() {
    throw new AppError('Missing translation file for: en');
  }
  dispose() {}
}

class Unreached {
  constructor() {
    calls.push('Unreached created');
  }
  dispose() {}
}

let shell: TestShell;

beforeEach(async () => {
  calls.length = 0;
  shell = await startTestShell();
});

afterEach(() => shell.cleanup());

describe('registry', () => {
  it('gives one instance per class', () => {
    expect(resolve(Later)).toBe(inject(Later));
    expect(calls).toEqual(['Later created']);
  });
});

describe('ServiceManager', () => {
  it('runs the init of a service created early by another constructor once, at its own turn', async () => {
    const manager = new ServiceManager([Early, Later]);
    await manager.init();
    expect(calls).toEqual(['Later created', 'Early created', 'Early init', 'Later init']);
    expect(manager.get(Later)).toBe(resolve(Later));
    expect([...manager.instances.keys()]).toEqual([Early, Later]);
  });

  it('refuses to register twice and to answer an unregistered class', async () => {
    const manager = new ServiceManager([Later]);
    expect(() => manager.get(Later)).toThrow(new AppError("Service 'Later' not registered"));
    await manager.init();
    await expect(manager.register(Later)).rejects.toThrow(new AppError("Service 'Later' already exist"));
    expect(() => manager.get(Early)).toThrow("Service 'Early' not registered");
  });

  it('stops at a failing init: later services are not registered', async () => {
    const manager = new ServiceManager([Later, Broken, Unreached]);
    await expect(manager.init()).rejects.toThrow('Missing translation file for: en');
    expect([...manager.instances.keys()]).toEqual([Later]);
    expect(calls).not.toContain('Unreached created');
  });

  it('sets handlers once until disposeAll, which disposes in order and removes every channel', async () => {
    const manager = new ServiceManager([Early, Later]);
    await manager.init();
    manager.setHandlers();
    expect(manager.handlersInitialized).toBe(true);
    expect(() => manager.setHandlers()).toThrow(new AppError('Trying to reset service handlers'));
    shell.host.ipc.handle('quit', () => true);
    shell.host.ipc.handle('get-version', () => true);
    await manager.disposeAll();
    expect(shell.host.ipc.handlers.size).toBe(0);
    expect(manager.handlersInitialized).toBe(false);
    manager.setHandlers();
    expect(calls.filter((c) => /handlers|dispose/.test(c))).toEqual([
      'Later handlers',
      'Early dispose',
      'Later dispose',
      'Later handlers',
    ]);
  });

  it('lists the nine services in dependency order', () => {
    expect(ServiceManager.SERVICES).toBe(SERVICES);
    expect(SERVICES.map((s) => s.name)).toEqual([
      'EventService',
      'ShutdownService',
      'UpdateService',
      'ConfigurationService',
      'TranslationService',
      'JavaManagerService',
      'PowerSaveService',
      'DiagnosticService',
      'ApiClientService',
    ]);
  });
});
