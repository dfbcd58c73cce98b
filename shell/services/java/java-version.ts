import type { ChildProcess } from 'node:child_process';
import { JavaError } from '../../errors';
import { spawnProcess } from '../os/process';

/** "-version" output is a few lines; anything past this is not a runtime talking. */
const MAX_OUTPUT = 64 * 1024;
/** A program that writes its version and then never ends must not keep the caller waiting. */
const VERSION_TIMEOUT_MS = 10000;

const VERSION = /version "(\d+)(?:\.(\d+))?/;

/**
 * The major version named in a runtime's "-version" output: the number after `version "`, where the old
 * "1.x" scheme reads as x (1.8 is Java 8). -1 when the text names none.
 */
export function parseJavaMajorVersion(text: string | undefined): number {
  const match = text === undefined ? null : VERSION.exec(text);
  if (!match) return -1;
  const major = Number(match[1]);
  return major === 1 && match[2] !== undefined ? Number(match[2]) : major;
}

/**
 * Runs the program with "-version" (no command shell) and answers what it wrote on its error output, where
 * runtimes print their version. Fails with the `JavaError` "Java version check failed" when it cannot be run.
 */
export async function javaVersionOutput(path: string, timeout = VERSION_TIMEOUT_MS): Promise<string> {
  let child: ChildProcess;
  try {
    child = await spawnProcess(path, ['-version'], { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
  } catch (error) {
    throw new JavaError('Java version check failed', error);
  }
  return new Promise<string>((resolve) => {
    let text = '';
    const done = () => {
      clearTimeout(timer);
      resolve(text);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done();
    }, timeout);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_OUTPUT) {
        text = text.slice(0, MAX_OUTPUT);
        child.kill('SIGKILL');
      }
    });
    child.once('close', done);
  });
}

/** The major version of the runtime at the path; -1 when its output names none. */
export async function readJavaMajorVersion(path: string): Promise<number> {
  return parseJavaMajorVersion(await javaVersionOutput(path));
}
