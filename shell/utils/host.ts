import { AppError } from '../errors';
import type { Host } from '../host/types';

let current: Host | null = null;

/** Installs the window host the services work with; the entry does it before anything else. */
export function setHost(host: Host | null): void {
  current = host;
}

export function getHost(): Host {
  if (!current) throw new AppError('Host not set');
  return current;
}
