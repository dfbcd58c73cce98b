import { Injectable } from '@angular/core';

export const ClientLogLevel = {
  ERROR: 'ERROR',
  WARN: 'WARN',
  INFO: 'INFO',
  DEBUG: 'DEBUG',
  TRACE: 'TRACE',
} as const;
export type ClientLogLevel = (typeof ClientLogLevel)[keyof typeof ClientLogLevel];

const RANKS: ReadonlyMap<string, number> = new Map<ClientLogLevel, number>([
  ['ERROR', 0],
  ['WARN', 1],
  ['INFO', 2],
  ['DEBUG', 3],
  ['TRACE', 4],
]);

/** Rank of a level; anything outside the table counts as the lowest, so only errors get through. */
export function logLevelRank(level: unknown): number {
  return (typeof level === 'string' && RANKS.get(level)) || 0;
}

/** The front end's levelled console log. */
@Injectable({ providedIn: 'root' })
export class ClientLogService {
  private level: ClientLogLevel | string = ClientLogLevel.WARN;
  private rank = logLevelRank(this.level);

  setLogLevel(level: ClientLogLevel | string): void {
    this.level = level;
    this.rank = logLevelRank(level);
  }

  getLogLevel(): ClientLogLevel | string {
    return this.level;
  }

  /** Lets callers skip building a costly message that would not be printed. */
  isEnabled(level: ClientLogLevel): boolean {
    return this.rank >= logLevelRank(level);
  }

  trace(message: unknown, prefix: string = ClientLogLevel.TRACE): void {
    if (this.rank >= 4) console.log(prefix, message);
  }

  debug(message: unknown, prefix: string = ClientLogLevel.DEBUG): void {
    if (this.rank >= 3) console.log(prefix, message);
  }

  info(message: unknown, prefix: string = ClientLogLevel.INFO): void {
    if (this.rank >= 2) console.info(prefix, message);
  }

  warn(message: unknown, prefix: string = ClientLogLevel.WARN): void {
    if (this.rank >= 1) console.warn(prefix, message);
  }

  error(message: unknown, prefix: string = ClientLogLevel.ERROR): void {
    console.error(prefix, message);
  }
}
