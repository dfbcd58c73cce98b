import { open } from 'node:fs/promises';

/** The last `size` bytes of a file (the whole file when shorter), decoded as UTF-8. */
export async function readTail(path: string, size: number): Promise<string> {
  const file = await open(path, 'r');
  try {
    const { size: length } = await file.stat();
    const count = Math.min(size, length);
    const buffer = Buffer.alloc(count);
    let read = 0;
    while (read < count) {
      const { bytesRead } = await file.read(buffer, read, count - read, length - count + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return buffer.subarray(0, read).toString('utf8');
  } finally {
    await file.close();
  }
}

/**
 * The first pattern, in list order, that matches anywhere in the text, and the text it matched as written
 * there. Order beats position: an earlier pattern wins even when a later one matches sooner in the text.
 */
export function findFirstMatch(text: string, patterns: readonly RegExp[]): string | undefined {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return match[0];
  }
  return undefined;
}
