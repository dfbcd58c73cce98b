// Command line of the stand-in back end:
//   npx tsx stand-in/api/main.ts [--port N] [--storage DIR] [--seed NAME] [--test-controls] [--quiet]
// (--quiet drops the DEBUG line of every command received).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger, stdoutSink } from './log';
import { DEFAULT_PORT, StandIn, handleOf } from './server';

export interface CommandLine {
  port: number;
  storage: string;
  seed: string;
  testControls: boolean;
  quiet: boolean;
}

/** Reads our own flags and the Java-style `--name=value` arguments the shell passes. */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  const envPort = env.VANTREL_API_PORT;
  const line: CommandLine = {
    port: envPort ? Number(envPort) : DEFAULT_PORT,
    storage: join(dirname(fileURLToPath(import.meta.url)), '.data'),
    seed: 'demo',
    testControls: false,
    quiet: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
      case '--server.port':
        line.port = Number(value());
        break;
      case '--storage':
      case '--path.storage':
        line.storage = resolve(value());
        break;
      case '--seed':
        line.seed = value();
        break;
      case '--test-controls':
        line.testControls = true;
        break;
      case '--quiet':
        line.quiet = true;
        break;
      default:
        throw new Error(`Unknown argument: ${arg}`);
    }
  }
  if (!Number.isInteger(line.port) || line.port < 0 || line.port > 65535) throw new Error(`Invalid port: ${line.port}`);
  return line;
}

async function main(): Promise<void> {
  const log = createLogger(stdoutSink, 'vantrel.stand-in.Main');
  let line: CommandLine;
  try {
    line = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    log.error((error as Error).message);
    process.exit(2);
  }
  let standIn: StandIn;
  try {
    standIn = new StandIn(line.storage, { ...line, log: stdoutSink, debug: !line.quiet });
    standIn.load();
  } catch (error) {
    log.error(`Storage folder ${line.storage} cannot be used: ${(error as Error).message}`);
    process.exit(1);
  }
  let port: number;
  try {
    port = await standIn.listen(line.port);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') log.error(`Web server failed to start. Port ${line.port} was already in use.`);
    else log.error(`Web server failed to start: ${(error as Error).message}`);
    process.exit(1);
  }
  const handle = handleOf(standIn, port);
  log.info(
    `Stand-in back end started (seed "${standIn.seedName}", storage ${line.storage}${line.testControls ? ', test controls on' : ''})`,
  );
  log.info(`Listening on ${handle.url}`);
  standIn.sensors.setInterval(1000);

  let stopping = false;
  const stop = (signal: NodeJS.Signals, code: number): void => {
    if (stopping) return;
    stopping = true;
    log.info(`Received ${signal}: saving the railway and closing the streams`);
    void standIn.close().finally(() => {
      log.info('Stopped');
      process.exit(code);
    });
  };
  // Exit codes of a JVM ended by a signal: 128 + the signal's number.
  process.on('SIGTERM', () => stop('SIGTERM', 143));
  process.on('SIGINT', () => stop('SIGINT', 130));
}

void main();
