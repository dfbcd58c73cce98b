import { createHash } from 'node:crypto';

/** A uuid derived from a name, so that every build of a seed names its records alike. */
export function stableUuid(name: string): string {
  const h = createHash('sha1').update(`vantrel-stand-in:${name}`).digest('hex');
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** A source of stable uuids under one prefix: counter-based, for generated sub-records. */
export function stableUuids(prefix: string): () => string {
  let n = 0;
  return () => stableUuid(`${prefix}#${n++}`);
}
