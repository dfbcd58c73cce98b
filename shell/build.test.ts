/*
 * Builds real bundles with the shell's esbuild options and runs each in a child Node process,
 * since the defines, kept names and relative folders only show their effect there. All output goes
 * to one temporary folder under dist, with a subfolder and a user-data folder per build. The first
 * group bundles a small check program that prints its findings as a line of JSON; the last test
 * bundles the real entry and inspects the files it leaves.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShell, REPO_ROOT, shellBuildOptions } from './build.mjs';

const run = promisify(execFile);
let out: string;

beforeAll(async () => {
  // Inside the repository, so the bundles find the external packages in node_modules.
  await mkdir(join(REPO_ROOT, 'dist'), { recursive: true });
  out = await mkdtemp(join(REPO_ROOT, 'dist', 'shell-build-test-'));
});

// The promise is returned so that the runner waits for the removal.
afterAll(() => rm(out, { recursive: true, force: true }));

async function runBundle(bundle: string, userData: string) {
  // --check-startup: the real entry's start-up without windows (log files, services), then an orderly end.
  return run(process.execPath, [bundle, '--check-startup'], {
    env: { ...process.env, VANTREL_USER_DATA: userData },
    cwd: out,
    timeout: 20_000,
  });
}

describe('shell build', () => {
  it.each([
    ['packaged', { packaged: true, minify: false }],
    ['packaged and fully minified', { packaged: true, minify: true }],
    ['development', { packaged: false, minify: false }],
  ])('keeps class names in messages (%s)', async (name, { packaged, minify }) => {
    const outdir = join(out, name.replace(/\W+/g, '-'));
    const { build } = await import('esbuild');
    const options = shellBuildOptions({
      packaged,
      outdir,
      entry: join(REPO_ROOT, 'shell', 'testing', 'build-check.ts'),
    });
    // `undefined` leaves esbuild's setting alone, so the first packaged row keeps the syntax and
    // whitespace minifying of shellBuildOptions(). The second also shortens identifiers, the case
    // in which names survive only through `keepNames`.
    await build({ ...options, minify: minify || undefined, minifyIdentifiers: minify || undefined });
    const { stdout } = await runBundle(join(outdir, 'main.mjs'), join(out, `${name}-user`));
    // Log lines share this output, so the result is found by its 'CHECK ' prefix, whose six
    // characters are cut off before parsing.
    const check = JSON.parse(
      stdout
        .split('\n')
        .find((l) => l.startsWith('CHECK '))!
        .slice(6),
    );
    expect(check.messages).toEqual([
      "AppError: Service 'EventService' already exist",
      "AppError: Service 'EventService' not registered",
      'AppError: Trying to reset service handlers',
    ]);
    expect(check.names).toBe('ServiceManager');
    expect(stdout).toContain("An error occured in listener 'ListenerOwner.x': Error: boom");
    expect(check.DEV_ENV).toBe(!packaged);
    // A packaged bundle holds this folder relative to its own place, here '../../../public' from
    // dist/<temp>/packaged, so an absolute path shows that it was resolved at run time.
    expect(check.PUBLIC).toBe(join(REPO_ROOT, 'public'));
    // Follows the version in package.json, and expects VANTREL_API_VERSION and
    // VANTREL_CLIENT_VERSION to be unset, as either would replace its value at build time.
    expect(check.VERSIONS).toEqual({ apiVersion: '2.2.20', appVersion: '2.2.20', clientVersion: '2.2.20' });
    // DEBUG lines only in a development run.
    expect(stdout.includes('[DEBUG]')).toBe(!packaged);
  });

  it('builds dist-style main.mjs that starts against an empty per-user folder', async () => {
    const outdir = join(out, 'entry');
    await buildShell({ packaged: true, outdir });
    const userData = join(out, 'entry-user');
    const { stdout } = await runBundle(join(outdir, 'main.mjs'), userData);
    expect(await readFile(join(userData, 'config.json'), 'utf8')).toBe(
      '{"width":1920,"height":1080,"fullscreen":true,"storagePath":"./data","executionPath":"","lang":"fr","useOnScreenKeyboard":false}',
    );
    expect((await readdir(join(userData, 'data'))).sort()).toEqual(['api', 'bootstrap']);
    const logs = await readdir(join(userData, 'logs'));
    // Exactly one log file, so `logs[0]` below is the whole record of the run.
    expect(logs).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d-\d\d-Main-0\.log$/)]);
    const lines = (await readFile(join(userData, 'logs', logs[0]), 'utf8')).split('\n').filter(Boolean);
    expect(lines.every((l) => /^\[INFO\]\[\d\d:\d\d:\d\d\] /.test(l))).toBe(true);
    expect(lines[0]).toContain('Using config: ');
    expect(lines[1]).toContain('Database location: ');
    expect(stdout).not.toContain('[DEBUG]');
  });
});
