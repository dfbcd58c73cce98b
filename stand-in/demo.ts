// The demo run of `npm start`: the shell as a packaged run, on the stand-ins. The shell starts the back end's
// stand-in itself (resources/runtime); this starts the catalogue's beside it, gives the shell its settings through
// the environment, and ends it once the shell has ended.
//   node --import tsx stand-in/demo.ts [shell program, dist/shell/main.mjs by default]
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { constants } from 'node:os';
import { start } from './catalogue/server';

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A fresh access value each run: eleven letters and digits and one punctuation character. */
function accessValue(): string {
  const chars = Array.from({ length: 11 }, () => LETTERS[randomInt(LETTERS.length)]);
  chars.splice(randomInt(12), 0, '-');
  return chars.join('');
}

const program = process.argv[2] ?? 'dist/shell/main.mjs';
const access = accessValue();
const catalogue = await start({ port: 0, accessValue: access });
process.stdout.write(`[demo] catalogue stand-in on ${catalogue.url}\n`);

const shell = spawn(process.execPath, [program], {
  stdio: 'inherit',
  env: { ...process.env, VANTREL_CATALOGUE_URL: catalogue.url, VANTREL_CATALOGUE_ACCESS: access },
});

// Ctrl+C or a service manager's stop reach the shell, whose ordered quit ends the back end; the catalogue goes
// once the shell has gone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (shell.exitCode === null && shell.signalCode === null) shell.kill(signal);
  });
}

shell.on('error', (error) => {
  process.stderr.write(`[demo] the shell did not start: ${error.message}\n`);
  void catalogue.close().then(() => process.exit(1));
});
shell.on('exit', (code, signal) => {
  void catalogue.close().then(() => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
});
