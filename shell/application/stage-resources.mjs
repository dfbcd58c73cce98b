// Lays out a packaged run's resources folder beside the built shell, from the repository's development ones:
//   <target>/runtime/bin/java[.exe]  -> resources/runtime/<platform>/bin/java (the development launcher, or a real runtime)
//   <target>/orvenna-api.jar         -> resources/orvenna-api.jar
//   node shell/application/stage-resources.mjs [target]   (default dist/resources)
import { existsSync, lstatSync, mkdirSync, rmSync, symlinkSync, copyFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function link(source, target, type = 'file') {
  if (existsSync(target) || lstatExists(target)) rmSync(target, { recursive: true, force: true });
  mkdirSync(dirname(target), { recursive: true });
  try {
    symlinkSync(source, target, type);
  } catch {
    // Windows without the right to make links: a copy serves as well.
    copyFileSync(source, target);
  }
}

function lstatExists(path) {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

export function stageResources(target = join(REPO_ROOT, 'dist', 'resources'), platform = process.platform) {
  const exe = platform === 'win32' ? 'java.exe' : 'java';
  const runtime = join(REPO_ROOT, 'resources', 'runtime', platform);
  const java = join(runtime, 'bin', exe);
  if (!existsSync(java)) throw new Error(`No Java runtime or launcher at ${java}`);
  // A real runtime is linked as a whole (its lib folder beside bin); the launcher alone otherwise.
  if (existsSync(join(runtime, 'lib'))) link(runtime, join(target, 'runtime'), 'junction');
  else link(java, join(target, 'runtime', 'bin', exe));
  link(join(REPO_ROOT, 'resources', 'orvenna-api.jar'), join(target, 'orvenna-api.jar'));
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = stageResources(process.argv[2] ? resolve(process.argv[2]) : undefined);
  process.stdout.write(`resources staged in ${target}\n`);
}
