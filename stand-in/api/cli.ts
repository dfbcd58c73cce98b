// The stand-in's command line: its own flags and the Java-style properties the shell passes.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SEED } from './seed';
import { DEFAULT_PORT } from './server';

export interface CommandLine {
  port: number;
  storage: string;
  seed: string;
  testControls: boolean;
  quiet: boolean;
  bootstrapPort: number | undefined;
  /** Properties given that the stand-in has no use for. */
  ignored: string[];
}

/** Reads our own flags and the Java-style `--name=value` arguments the shell passes. */
export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  const envPort = env.VANTREL_API_PORT;
  const line: CommandLine = {
    port: envPort ? Number(envPort) : DEFAULT_PORT,
    storage: join(dirname(fileURLToPath(import.meta.url)), '.data'),
    seed: DEFAULT_SEED,
    testControls: false,
    quiet: false,
    bootstrapPort: undefined,
    ignored: [],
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
      case '--bootstrap-port':
        line.bootstrapPort = Number(value());
        break;
      case '--quiet':
        line.quiet = true;
        break;
      default:
        // Like the real server, other `--name=value` properties are accepted (and mean nothing here).
        if (flag.startsWith('--') && inline !== undefined) line.ignored.push(arg);
        else throw new Error(`Unknown argument: ${arg}`);
    }
  }
  for (const port of [line.port, line.bootstrapPort ?? 0]) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);
  }
  return line;
}
