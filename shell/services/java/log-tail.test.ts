/*
 * Checks `readTail` against real files in a temporary folder that all cases share and that is
 * removed at the end. Each test writes its own file, and only the missing-file case expects a
 * rejection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTail } from './log-tail';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-tail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readTail', () => {
  // The long file has 5 + 50 + 4 = 59 bytes, so its last 10 are six "y" and "-end".
  it.each([
    ['a shorter file whole', 'short text', 100, 'short text'],
    ['the last bytes of a longer file', 'head-' + 'y'.repeat(50) + '-end', 10, 'yyyyyy-end'],
    ['an empty file', '', 10, ''],
    ['a file of exactly the size', 'abcdef', 6, 'abcdef'],
  ])('reads %s', async (_case, content, size, expected) => {
    const file = join(dir, `${size}-${content.length}.log`);
    writeFileSync(file, content);
    expect(await readTail(file, size)).toBe(expected);
  });

  it('decodes UTF-8 text across the whole tail', async () => {
    const file = join(dir, 'utf8.log');
    writeFileSync(file, 'début: déjà vu\n');
    // 1000 exceeds the file's length, so reading starts at byte 0.
    expect(await readTail(file, 1000)).toBe('début: déjà vu\n');
  });

  it('fails for a missing file', async () => {
    await expect(readTail(join(dir, 'missing.log'), 10)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
