// Command line of the stand-in back end:
//   npx tsx stand-in/api/main.ts [--port N] [--storage DIR] [--seed NAME] [--test-controls] [--quiet]
//     [--bootstrap-port N]
// (--quiet drops the DEBUG line of every command received; --bootstrap-port also serves the bootstrap mode's server).
import { createLogger, stdoutSink } from './log';
import { parseCommandLine, type CommandLine } from './cli';
import { StandIn, handleOf } from './server';

async function main(): Promise<void> {
  const log = createLogger(stdoutSink, 'vantrel.stand-in.Main');
  let line: CommandLine;
  try {
    line = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    log.error((error as Error).message);
    process.exit(2);
  }
  for (const arg of line.ignored) log.warn(`Property ignored: ${arg}`);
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
  try {
    if (line.bootstrapPort !== undefined) await standIn.listenBootstrap(line.bootstrapPort);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') log.error(`Web server failed to start. Port ${line.bootstrapPort} was already in use.`);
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
