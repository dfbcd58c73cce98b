import { readFile } from 'node:fs/promises';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_JAVA_SCRIPT = fileURLToPath(new URL('./fake-java.mjs', import.meta.url));

export interface FakeRuntime {
  /** Root folder of a development run: holds "resources". */
  root: string;
  resources: string;
  java: string;
  jar: string;
  dispose(): void;
}

/**
 * Lays out a resources folder whose runtime `java` is the fake script: "runtime/<platform>/bin/java" for a
 * development run, "runtime/bin/java" for a packaged one.
 */
export function createFakeRuntime(options: { platform?: string; packaged?: boolean } = {}): FakeRuntime {
  const platform = options.platform ?? process.platform;
  const root = mkdtempSync(join(tmpdir(), 'vantrel-fake-runtime-'));
  const resources = join(root, 'resources');
  const bin = options.packaged ? join(resources, 'runtime', 'bin') : join(resources, 'runtime', platform, 'bin');
  mkdirSync(bin, { recursive: true });
  const java = join(bin, 'java');
  copyFileSync(FAKE_JAVA_SCRIPT, java);
  chmodSync(java, 0o755);
  const jar = join(resources, 'orvenna-api.jar');
  writeFileSync(jar, '');
  return { root, resources, java, jar, dispose: () => rmSync(root, { recursive: true, force: true }) };
}

const FAKE_KEYS = [
  'FAKE_JAVA_OUTPUT',
  'FAKE_JAVA_STDERR',
  'FAKE_JAVA_PADDING',
  'FAKE_JAVA_EXIT_CODE',
  'FAKE_JAVA_DELAY',
  'FAKE_JAVA_IGNORE_SIGTERM',
  'FAKE_JAVA_SIGTERM_CODE',
  'FAKE_JAVA_GRANDCHILD',
  'FAKE_JAVA_RECORD',
  'FAKE_JAVA_VERSION',
] as const;

export type FakeJavaEnv = Partial<Record<(typeof FAKE_KEYS)[number], string>>;

/** Sets the fake's behaviour for the processes started from now on (they inherit the environment). */
export function setFakeJavaEnv(env: FakeJavaEnv): void {
  clearFakeJavaEnv();
  for (const [key, value] of Object.entries(env)) {
    if (value !== undefined) process.env[key] = value;
  }
}

export function clearFakeJavaEnv(): void {
  for (const key of FAKE_KEYS) delete process.env[key];
}

export interface FakeRun {
  argv: string[];
  pid: number;
  grandchild: number | null;
}

/** The runs recorded in a FAKE_JAVA_RECORD file, in start order. */
export async function readFakeRuns(file: string): Promise<FakeRun[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as FakeRun);
}
