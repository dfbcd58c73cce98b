import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from '../../testing/test-shell';
import { WinOSService } from './os-service';

let shell: TestShell;
let dir: string;

beforeEach(async () => {
  shell = await startTestShell();
  dir = mkdtempSync(join(tmpdir(), 'vantrel-programs-'));
});
afterEach(async () => {
  await shell.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

function runtime(...parts: string[]): string {
  const bin = join(dir, ...parts, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'java.exe'), '');
  return join(bin, 'java.exe');
}

describe('findJavaCandidates', () => {
  it('lists the runtimes of both program folders, vendor by vendor, and skips the rest', async () => {
    const zulu = runtime('x64', 'Zulu', 'zulu-17');
    const jdk21 = runtime('x64', 'Java', 'jdk-21');
    const jdk17 = runtime('x64', 'Java', 'jdk-17');
    const corretto = runtime('x64', 'Amazon Corretto', 'jdk11');
    const x86 = runtime('x86', 'Eclipse Adoptium', 'jre-8');
    mkdirSync(join(dir, 'x64', 'Java', 'not-a-runtime'), { recursive: true });
    writeFileSync(join(dir, 'x64', 'Microsoft'), 'a file, not a folder');

    const found = new WinOSService().findJavaCandidates({
      ProgramFiles: join(dir, 'x64'),
      'ProgramFiles(x86)': join(dir, 'x86'),
    });
    expect(found).toEqual([jdk17, jdk21, corretto, zulu, x86]);
    await shell.logService.mainLogger.whenReady();
    await new Promise((r) => setTimeout(r, 50));
    const log = readFileSync(shell.logService.mainLogger.getFilePath(), 'utf8');
    const lines = log.match(/\[DEBUG\]\[[\d:]+\] Found new candidate: .*/g) ?? [];
    expect(lines.map((l) => l.replace(/^.*?\] /, ''))).toEqual(found.map((p) => `Found new candidate: ${p}`));
  });

  it('looks nowhere for unset program folders', () => {
    // A relative "Java" folder where the shell runs must not count.
    expect(new WinOSService().findJavaCandidates({})).toEqual([]);
  });
});
