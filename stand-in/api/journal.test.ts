/*
 * Checks that the journal's JSON text, its size and its live state agree after a change ends or is
 * undone, and that cached layout text matches JSON.stringify. Most cases start from a new small
 * state, open a change with begin, act through the view, then close it with end or undo. They
 * compare two sources, the snapshot taken from the live object and the text put together from
 * stored parts, so a part that went unnoticed shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { Journal } from './journal';
import type { RailwayState, Rec } from './railway-source';

/**
 * Builds new objects per call: the journal works on the object it is given, so a shared one would
 * change along with the expected value.
 */
function small(): RailwayState {
  return {
    lists: { A_LOAD: [{ uuid: 'a1', n: 1 }], B_LOAD: [{ uuid: 'b1', tags: ['x'] }] },
    singles: {
      GAME_SETTINGS_LOAD: { uuid: 'g', setupDone: false },
      WORKSHOP_LOAD: { uuid: 'w', vehicle: { uuid: 'v' } },
      HARDWARE_UPDATE_MANAGER_LOAD: { uuid: 'u' },
    },
    scanner: { uuid: 's', state: 'STOPPED' },
  };
}

// Every way a route may change the state through the view.
const CHANGES: [string, (s: RailwayState) => void][] = [
  ['a record changed in place', (s) => void (s.lists.A_LOAD[0].n = 2)],
  ['a nested value changed in place', (s) => void (s.lists.B_LOAD[0].tags as string[]).push('y')],
  ['a record added', (s) => void s.lists.A_LOAD.push({ uuid: 'a2' })],
  ['a list replaced', (s) => void (s.lists.A_LOAD = [])],
  ['a list added', (s) => void (s.lists.C_LOAD = [{ uuid: 'c1' }])],
  ['a list removed', (s) => void delete s.lists.B_LOAD],
  ['a single replaced', (s) => void (s.singles.GAME_SETTINGS_LOAD = { uuid: 'g', setupDone: true })],
  ['a single changed in place', (s) => void ((s.singles.WORKSHOP_LOAD.vehicle as { uuid: string }).uuid = 'v2')],
  ['the scanner replaced', (s) => void (s.scanner = { uuid: 's', state: 'RUNNING' })],
  ['the lists replaced whole', (s) => void (s.lists = { Z_LOAD: [] })],
];

describe('journal', () => {
  it.each(CHANGES)('keeps its text equal to the state after %s', (_name, act) => {
    const journal = new Journal(small());
    journal.begin();
    act(journal.view);
    // An infinite limit rules out a refusal, leaving only the bookkeeping under test.
    expect(journal.end(Number.POSITIVE_INFINITY)).toBe(true);
    // The snapshot reads past the view, so it marks no part for writing again and can't hide one
    // the change missed.
    expect(JSON.parse(journal.text())).toEqual(journal.snapshot());
    // Size sums the parts alone, without their names, commas and outer braces; with this ASCII
    // data bytes and characters count the same.
    expect(journal.size).toBeLessThanOrEqual(journal.text().length);
  });

  it.each(CHANGES)('undoes %s', (_name, act) => {
    const journal = new Journal(small());
    journal.begin();
    act(journal.view);
    journal.undo();
    expect(journal.snapshot()).toEqual(small());
    expect(JSON.parse(journal.text())).toEqual(small());
  });

  it('undoes the whole state put in place, and keeps it once ended', () => {
    const journal = new Journal(small());
    const other: RailwayState = { ...small(), lists: { Q_LOAD: [{ uuid: 'q' }] } };
    journal.begin();
    // Cloned because the journal keeps the object itself, and undo would delete Q_LOAD from it
    // before its second use.
    journal.replace(structuredClone(other));
    journal.undo();
    expect(JSON.parse(journal.text())).toEqual(small());
    journal.begin();
    journal.replace(structuredClone(other));
    journal.end(Number.POSITIVE_INFINITY);
    expect(JSON.parse(journal.text())).toEqual(other);
  });

  it('saves what changed outside a change (live measures), and undoes a later change back to it', () => {
    const journal = new Journal(small());
    journal.view.lists.A_LOAD[0].n = 7;
    expect(JSON.parse(journal.text()).lists.A_LOAD[0].n).toBe(7);
    journal.view.lists.A_LOAD[0].n = 8;
    // begin writes the pending 8 into the stored text first; otherwise undo would return to 7.
    journal.begin();
    journal.view.lists.A_LOAD[0].n = 9;
    journal.undo();
    expect(journal.snapshot().lists.A_LOAD[0].n).toBe(8);
  });

  it('refuses, and undoes, a change that grows the state beyond the limit, but not one that shrinks it', () => {
    const journal = new Journal(small());
    const limit = journal.size + 10;
    journal.begin();
    // Adds 125 bytes where only 10 more are allowed.
    journal.view.lists.A_LOAD.push({ uuid: 'big', text: 'x'.repeat(100) });
    expect(journal.end(limit)).toBe(false);
    expect(journal.snapshot()).toEqual(small());
    journal.begin();
    journal.view.lists.A_LOAD = [];
    // The total is still above 10, but the list went from 21 bytes to 2, and a change that doesn't
    // grow the state passes.
    expect(journal.end(10)).toBe(true);
    expect(journal.snapshot().lists.A_LOAD).toEqual([]);
  });
});

describe('the text of layouts', () => {
  it('is what JSON.stringify writes, before and after an element moves, keeping the text of the others', async () => {
    const { seeds } = await import('./railway-source');
    const { moveElements } = await import('./schematic');
    const { railwayJson } = await import('./json-text');
    const text = (value: unknown): string => Buffer.concat(railwayJson(value)!).toString('utf8');
    const layouts = seeds.demo().lists.SCHEMATIC_LAYOUT_LOAD;
    // This first pass also fills the caches kept per panel and per element object.
    expect(text(layouts)).toBe(JSON.stringify(layouts));
    const layout = layouts[0] as Rec & { opticalControlPanels: Rec[] };
    const [panel] = layout.opticalControlPanels;
    const first = (panel.elements as { uuid: string }[])[0];
    // Setting the layout's field in place is fine, since layouts are not cached; the moved panel
    // must be a new object, or its old text would come back.
    layout.opticalControlPanels = [
      moveElements(panel, [{ ...first, x: 412, y: 36 }]),
      ...layout.opticalControlPanels.slice(1),
    ];
    expect(text(layouts)).toBe(JSON.stringify(layouts));
    expect(text(layout.opticalControlPanels[0])).toContain('"x":412,"y":36');
    // An undefined field is left out together with its comma, and an empty panel list is still
    // written as [].
    expect(text({ ...layout, extra: undefined, opticalControlPanels: [] })).toBe(
      JSON.stringify({ ...layout, opticalControlPanels: [] }),
    );
  });
});
