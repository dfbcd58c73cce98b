/*
 * Checks the round trip of a stored change: `difference` compares two lists of pieces,
 * `changeRecord` writes the edits as one log line, and `replay` makes them again on the joined
 * text before. Chosen cases and seeded random ones must give exactly the text after. Other tests
 * bound a record's size and break a log off or set it on the wrong text.
 */
import { describe, expect, it } from 'vitest';
import { changeRecord, difference, replay } from './change-log';

/**
 * Makes new buffers at each call, so equal pieces from two calls match by their bytes, not by
 * identity.
 */
const pieces = (...texts: string[]): Buffer[] => texts.map((t) => Buffer.from(t, 'utf8'));
const text = (p: Buffer[]): string => Buffer.concat(p).toString('utf8');

// Each case: the pieces before, those after (an unchanged piece may be the same buffer or an equal one).
const CASES: [string, Buffer[], Buffer[]][] = [
  [
    'nothing changed, pieces made again',
    pieces('[', '{"a":1}', ',', '{"b":2}', ']'),
    pieces('[', '{"a":1}', ',', '{"b":2}', ']'),
  ],
  ['one piece in the middle', pieces('[', '{"a":1}', ',', '{"b":2}', ']'), pieces('[', '{"a":1}', ',', '{"b":3}', ']')],
  [
    'two pieces apart',
    pieces('{"a":1}', ',', '{"b":2}', ',', '{"c":3}'),
    pieces('{"a":9}', ',', '{"b":2}', ',', '{"c":8}'),
  ],
  ['a piece put in', pieces('[', '{"a":1}', ']'), pieces('[', '{"a":1}', ',', '{"é":"ü"}', ']')],
  ['a piece taken out', pieces('[', '{"a":1}', ',', '{"b":2}', ']'), pieces('[', '{"b":2}', ']')],
  ['the first and last pieces', pieces('{', '"x"', '}'), pieces('[', '"x"', ']')],
  ['everything', pieces('"a"'), pieces('{"b":["ça","🚂"]}', '')],
];

describe('change log records', () => {
  it.each(CASES)('turn the text before into the text after: %s', (_name, before, after) => {
    const edits = difference(before, after);
    const { text: replayed, records, stopped } = replay(Buffer.concat(before), [changeRecord(before, edits, 'demo')]);
    expect(replayed.toString('utf8')).toBe(text(after));
    // A record without edits still counts as one made, as in the first case.
    expect([records, stopped]).toEqual([1, undefined]);
  });

  it('holds only the pieces that changed, however far apart, and whatever was put in or taken out', () => {
    const element = (n: number): string => `{"uuid":"e${n}","x":${n},"filler":"${'-'.repeat(500)}"}`;
    const comma = Buffer.from(',');
    // Commas go before pieces 2 to 400, not before the first element or the closing bracket, so
    // element n stands at place 2n + 1.
    const before = pieces('{"elements":[', ...Array.from({ length: 400 }, (_, i) => element(i)), ']}').flatMap(
      (p, i) => (i > 1 && i < 401 ? [comma, p] : [p]),
    );
    const replaced = [...before];
    // Place 101 holds element 50, as 2 × 50 + 1 = 101.
    replaced[101] = Buffer.from(element(9999));
    // Puts one element in before element 10 and takes out element 350 with its comma, places 701
    // and 702. The insertion moves what follows by two, so place 501 below holds element 249.
    const scattered = [
      ...before.slice(0, 21),
      ...pieces(element(5000), ','),
      ...before.slice(21, 701),
      ...before.slice(703),
    ];
    scattered[501] = Buffer.from(element(7777));
    for (const after of [replaced, scattered]) {
      const record = changeRecord(before, difference(before, after), 'demo');
      // Removed bytes are stored only as a length and a check sum, so even the scattered case
      // writes out just two elements of the 400.
      expect(record.length).toBeLessThan(4 * element(0).length);
      expect(replay(Buffer.concat(before), [record]).text.toString()).toBe(text(after));
    }
  });

  it('turns any text into any other made of the same pieces', () => {
    // The fixed seed gives the same rounds in every run, so a failing round can be repeated.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Lengths fall on both sides of the 32 bytes from which one matching piece is enough: number
    // 13 has 30 bytes, number 14 has 32. Drawing from a small pool also repeats pieces within a
    // text.
    const pool = [
      ...pieces(',', '[', ']'),
      ...Array.from({ length: 30 }, (_, i) => Buffer.from(`"${i}${'é'.repeat(i)}"`)),
    ];
    for (let round = 0; round < 300; round++) {
      const before = Array.from({ length: random(40) }, () => pool[random(pool.length)]);
      const after = [...before];
      for (let n = random(6); n > 0; n--) {
        // May equal the length, in which case a removal does nothing and the other two changes add
        // at the end.
        const at = random(after.length + 1);
        if (random(3) === 0) after.splice(at, 1 + random(3));
        else if (random(2) === 0) after.splice(at, 0, pool[random(pool.length)]);
        else after[at] = Buffer.from(`"new ${round}"`);
      }
      const replayed = replay(Buffer.concat(before), [changeRecord(before, difference(before, after), 'demo')]);
      expect(replayed.text.toString()).toBe(text(after));
    }
  });

  it('makes the records in order, and stops at one cut short or one made on another text', () => {
    const first = pieces('{"a":', '1', '}');
    const second = pieces('{"a":', '2', '}');
    const third = pieces('{"a":', '3', '}');
    // Each record fits only the text its predecessor leaves, and the seed that `replay` returns is
    // that of the last record made.
    const r1 = changeRecord(first, difference(first, second), 'demo');
    const r2 = changeRecord(second, difference(second, third), 'equipped');
    // In one log, or across two (a whole save that did not finish between them).
    for (const logs of [[Buffer.concat([r1, r2])], [r1, r2]]) {
      expect(replay(Buffer.concat(first), logs)).toMatchObject({ seed: 'equipped', records: 2 });
      expect(replay(Buffer.concat(first), logs).text.toString()).toBe('{"a":3}');
    }
    // Dropping three bytes takes the line's end with it, so the second record is left out and the
    // text stays as the first one made it.
    const cut = replay(Buffer.concat(first), [Buffer.concat([r1, r2.subarray(0, r2.length - 3)])]);
    expect([cut.text.toString(), cut.records, cut.stopped]).toEqual(['{"a":2}', 1, 'cut short']);
    // This text is as long as the one the record was made on, so the size check passes; the check
    // sum of the removed bytes, 7 instead of 1, refuses it.
    const elsewhere = replay(Buffer.from('{"a":7}'), [r1]);
    expect([elsewhere.text.toString(), elsewhere.records, elsewhere.stopped]).toEqual(['{"a":7}', 0, 'unfit']);
  });
});
