/*
 * Packs files into tar archives held wholly in memory. A folder walk reads each regular file into
 * an entry, each entry becomes a 512-byte header followed by its data padded to a full block, and
 * gzip can be applied to the finished archive. Everything runs synchronously, so the caller waits
 * for the disk and the compression.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface TarEntry {
  name: string;
  data: Buffer;
  mtime: Date;
}

/**
 * The width counts the closing NUL: `octal(0o644, 8)` gives "0000644" and the NUL. `padStart`
 * never shortens, so the value must fit in width - 1 digits.
 */
function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(entry: TarEntry): Buffer {
  const block = Buffer.alloc(512, 0);
  let name = entry.name;
  let prefix = '';
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf('/', name.length - 1);
    prefix = name.slice(0, cut);
    name = name.slice(cut + 1);
  }
  block.write(name, 0, 100, 'utf8');
  block.write(octal(0o644, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(entry.data.length, 12), 124, 'ascii');
  block.write(octal(Math.floor(entry.mtime.getTime() / 1000), 12), 136, 'ascii');
  // The checksum is defined with its own field read as spaces, so these must be in place before
  // the sum is taken.
  block.write('        ', 148, 'ascii');
  block.write('0', 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  block.write('00', 263, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148, 'ascii');
  return block;
}

/** A ustar archive of regular files. */
export function tar(entries: TarEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    parts.push(header(entry), entry.data);
    // 700 bytes leave 188 in the last block, so 324 zeros follow; the outer modulo turns 512 into
    // 0 for data that already fills its blocks.
    const pad = (512 - (entry.data.length % 512)) % 512;
    if (pad) parts.push(Buffer.alloc(pad));
  }
  // Two zero blocks mark the end of the archive.
  parts.push(Buffer.alloc(1024));
  return Buffer.concat(parts);
}

/** The regular files under a folder, named relative to it with "/" separators. */
export function folderEntries(folder: string, skip: (path: string) => boolean): TarEntry[] {
  const entries: TarEntry[] = [];
  const walk = (dir: string): void => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      // Tested before the item's kind, so skipping a folder leaves out all that is under it.
      if (skip(path)) continue;
      if (item.isDirectory()) walk(path);
      else if (item.isFile()) {
        const name = relative(folder, path).split(sep).join('/');
        if (Buffer.byteLength(name) > 255) continue;
        entries.push({ name, data: readFileSync(path), mtime: statSync(path).mtime });
      }
    }
  };
  walk(folder);
  return entries;
}

export function tgz(entries: TarEntry[]): Buffer {
  return gzipSync(tar(entries));
}
