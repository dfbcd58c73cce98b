import { DEV_ENV } from '../../utils/environment';

export enum LogLevel {
  INFO = 'INFO',
  WARN = 'WARN',
  ERROR = 'ERROR',
  CRITICAL = 'CRITICAL',
  DEBUG = 'DEBUG',
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM:SS", local time, padded: file lines and their echo. */
export function paddedTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function isDropped(level: LogLevel): boolean {
  return level === LogLevel.DEBUG && !DEV_ENV;
}

/** The stack when there is one, else the message; anything else in its text form. */
export function errorMessage(data: unknown): string {
  if (data instanceof Error) return data.stack || data.message;
  return String(data);
}

/** Standard output for where no logger exists yet: "[Vantrel][LEVEL][H:M:S] message", time not padded. */
export function log(data: unknown, level: LogLevel = LogLevel.INFO): void {
  if (isDropped(level)) return;
  const now = new Date();
  const time = `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
  process.stdout.write(`[Vantrel][${level}][${time}] ${errorMessage(data)}\n`);
}

export function mapRendererConsoleLevel(level: string): LogLevel {
  switch (level) {
    case 'warning':
      return LogLevel.WARN;
    case 'error':
      return LogLevel.ERROR;
    case 'debug':
      return LogLevel.DEBUG;
    default:
      return LogLevel.INFO;
  }
}
