import { AppError } from '../errors';
import { getHost } from '../utils/host';
import { resolve } from '../utils/registry';
import { ALL_IPC_CHANNELS } from './event/ipc-channels';
import type { Service, ServiceClass } from './service';
import { SERVICES } from './services';

/** Registers the shell's services in order, runs their steps, disposes of them at shutdown. */
export class ServiceManager {
  static readonly SERVICES: readonly ServiceClass[] = SERVICES;

  /** Registered instances, in registration order. */
  readonly instances = new Map<ServiceClass, Service>();
  handlersInitialized = false;

  constructor(private readonly services: readonly ServiceClass[] = ServiceManager.SERVICES) {}

  async init(): Promise<void> {
    for (const cls of this.services) await this.register(cls);
  }

  /** Takes the registry's instance (an earlier constructor may have made it) and runs its `init`. */
  async register(cls: ServiceClass): Promise<void> {
    if (this.instances.has(cls)) throw new AppError(`Service '${cls.name}' already exist`);
    const instance = resolve(cls) as Service;
    if (typeof instance.init === 'function') await instance.init();
    this.instances.set(cls, instance);
  }

  setHandlers(): void {
    if (this.handlersInitialized) throw new AppError('Trying to reset service handlers');
    for (const instance of this.instances.values()) {
      if (typeof instance.setHandlers === 'function') instance.setHandlers();
    }
    this.handlersInitialized = true;
  }

  get<T extends object>(cls: new () => T): T {
    const instance = this.instances.get(cls);
    if (!instance) throw new AppError(`Service '${cls.name}' not registered`);
    return instance as T;
  }

  async disposeAll(): Promise<void> {
    for (const instance of this.instances.values()) await instance.dispose();
    const ipc = getHost().ipc;
    for (const channel of ALL_IPC_CHANNELS) ipc.removeHandler(channel);
    this.handlersInitialized = false;
  }
}

/** The shell's one service manager. */
export const SERVICE_MANAGER = new ServiceManager();
