// Server-log style output: one line per event of note, as the shell's API log expects.
export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/**
 * A sink gets one finished line without its newline; adding the line end is the sink's own job.
 */
export type LogSink = (line: string) => void;

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function createLogger(sink: LogSink | undefined, name = 'vantrel.stand-in', debug = true): Logger {
  const write = (level: LogLevel, message: string): void => {
    // Without a sink nothing is written at any level, while `debug` set to false drops the DEBUG
    // lines and lets the other three levels through.
    if (!sink || (level === 'DEBUG' && !debug)) return;
    sink(
      `${new Date().toISOString()} ${level.padStart(5)} ${process.pid} --- [stand-in] ${name.padEnd(24)} : ${message}`,
    );
  };
  return {
    debug: (m) => write('DEBUG', m),
    info: (m) => write('INFO', m),
    warn: (m) => write('WARN', m),
    error: (m) => write('ERROR', m),
  };
}

/**
 * Adds the newline that `write` leaves out.
 */
export const stdoutSink: LogSink = (line) => {
  process.stdout.write(line + '\n');
};
