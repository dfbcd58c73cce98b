#!/usr/bin/env node
// Stands in for the runtime's `java` in the shell's tests. Driven by environment variables:
//   FAKE_JAVA_OUTPUT          text written on standard output at start
//   FAKE_JAVA_STDERR          text written on error output at start
//   FAKE_JAVA_PADDING         bytes of filler lines written on standard output after the text
//   FAKE_JAVA_EXIT_CODE       exit code (0 when not set)
//   FAKE_JAVA_DELAY           ms before exiting; "never" keeps the process until it is signalled
//   FAKE_JAVA_IGNORE_SIGTERM  "1": SIGTERM is ignored (by the grandchild too)
//   FAKE_JAVA_SIGTERM_CODE    exit code used on SIGTERM, as a JVM does (143); else the signal ends it
//   FAKE_JAVA_GRANDCHILD      "1": spawns a grandchild that stays until it is signalled; "stubborn": one
//                             that also ignores SIGTERM, whatever the fake itself does
//   FAKE_JAVA_RECORD          file to which each run appends one JSON line { argv, pid, grandchild }
//   FAKE_JAVA_VERSION         text written on error output for "-version" (then exit 0)
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';

const env = process.env;
const args = process.argv.slice(2);

function write(stream, text) {
  return new Promise((resolve) => (text ? stream.write(text, () => resolve()) : resolve()));
}

async function main() {
  if (args[0] === '-version') {
    await write(process.stderr, env.FAKE_JAVA_VERSION ?? '');
    process.exit(0);
  }

  const ignoreTerm = env.FAKE_JAVA_IGNORE_SIGTERM === '1';
  if (ignoreTerm) {
    process.on('SIGTERM', () => {});
  } else if (env.FAKE_JAVA_SIGTERM_CODE) {
    const code = Number(env.FAKE_JAVA_SIGTERM_CODE);
    process.on('SIGTERM', () => process.exit(code));
  }

  let grandchild = null;
  if (env.FAKE_JAVA_GRANDCHILD === '1' || env.FAKE_JAVA_GRANDCHILD === 'stubborn') {
    const stubborn = ignoreTerm || env.FAKE_JAVA_GRANDCHILD === 'stubborn';
    // The grandchild says when its handler is in place, so that a signal sent afterwards finds it.
    const body =
      (stubborn ? "process.on('SIGTERM', () => {});" : '') +
      "setInterval(() => {}, 1000); process.stdout.write('ready\\n');";
    const child = spawn(process.execPath, ['-e', body], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('error', reject);
    });
    child.stdout.destroy();
    child.unref();
    grandchild = child.pid;
  }

  if (env.FAKE_JAVA_RECORD) {
    appendFileSync(env.FAKE_JAVA_RECORD, JSON.stringify({ argv: args, pid: process.pid, grandchild }) + '\n');
  }

  await write(process.stdout, env.FAKE_JAVA_OUTPUT ?? '');
  await write(process.stderr, env.FAKE_JAVA_STDERR ?? '');
  const padding = Number(env.FAKE_JAVA_PADDING ?? 0);
  if (padding > 0) {
    const line = 'x'.repeat(1023) + '\n';
    let left = padding;
    while (left > 0) {
      const chunk = left >= line.length ? line : line.slice(line.length - left);
      await write(process.stdout, chunk);
      left -= chunk.length;
    }
  }

  const code = Number(env.FAKE_JAVA_EXIT_CODE ?? 0);
  const delay = env.FAKE_JAVA_DELAY ?? '0';
  if (delay === 'never') {
    setInterval(() => {}, 1000);
    return;
  }
  setTimeout(() => process.exit(code), Number(delay));
}

main().catch((error) => {
  process.stderr.write(String(error) + '\n');
  process.exit(70);
});
