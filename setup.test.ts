import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Runs setup.sh's Node.js check with a `node` on PATH that reports `version` (none at all when null). */
function ensureNode(version: string | null): { status: number | null; stderr: string } {
  const bin = mkdtempSync(join(tmpdir(), 'vantrel-setup-'));
  try {
    if (version !== null) {
      writeFileSync(join(bin, 'node'), `#!/bin/sh\necho ${version}\n`);
      chmodSync(join(bin, 'node'), 0o755);
    }
    const run = spawnSync('/bin/bash', ['--norc', '--noprofile', '-c', 'source ./setup.sh && ensure_node'], {
      cwd: dirname(fileURLToPath(import.meta.url)),
      env: { PATH: bin },
      encoding: 'utf8',
    });
    return { status: run.status, stderr: run.stderr };
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}

describe('setup.sh Node.js check', () => {
  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v22.12.0', true],
    ['v22.21.1', true],
    ['v24.0.0', true],
    ['v25.2.1', true],
    ['v20.18.3', false],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v23.11.1', false],
    ['v18.20.8', false],
    ['garbage', false],
    [null, false],
  ])('Node.js %s: accepted %s', (version, accepted) => {
    const { status, stderr } = ensureNode(version);
    expect(status).toBe(accepted ? 0 : 1);
    if (accepted) expect(stderr).toBe('');
    else
      expect(stderr).toContain(
        `Vantrel needs Node.js 20.19 or a later 20, 22.12 or a later 22, or 24 and later (found: ${version ?? 'none'}).`,
      );
  });
});
