// The benchmark's railway: the demo layout with one panel of `count` elements, 40 tiles a row.
import { createElement, moveElements, toolboxDefinitions } from '../../stand-in/api/schematic';
import { seeds, type Rec } from '../../stand-in/api/seed';

export function benchSeed(count: number) {
  const state = seeds.demo();
  const definitions = toolboxDefinitions();
  // Element type, name of its subtype field, that field's value; element 7 takes entry 7 % 5 = 2,
  // the signal.
  const kinds: [string, string, string][] = [
    ['RAIL', 'railType', 'STRAIGHT'],
    ['RAIL', 'railType', 'LEFT_TURNOUT'],
    ['SIGNAL', 'signalType', 'THREE_ASPECTS'],
    ['CANTON', 'cantonType', 'BLOCK'],
    ['CANTON', 'cantonType', 'TUNNEL'],
  ];
  let panel: Rec = { uuid: 'bench-panel', designation: 'Grand TCO', elements: [] };
  let n = 0;
  for (let i = 0; i < count; i++) {
    const [elementType, field, type] = kinds[i % kinds.length];
    // The counter lives outside the loop, so ids stay distinct across the whole panel.
    panel = createElement(panel, definitions, { elementType, [field]: type, x: 0, y: 0 }, { newUuid: () => `e${n++}` });
  }
  // The index sets the tile: element 41 lands at x 40, y 40, and the last column starts at x 1560.
  const elements = panel.elements as Rec[];
  // The room right of the tiles is empty.
  panel = moveElements(
    panel,
    elements.map((e, i) => ({ uuid: e.uuid, x: (i % 40) * 40, y: Math.floor(i / 40) * 40, angle: 'ANGLE_0' })),
  );
  // Replaces the demo's own panels, leaving this one alone in the layout.
  const layout = (state.lists['SCHEMATIC_LAYOUT_LOAD'] as Rec[])[0];
  layout.opticalControlPanels = [panel];
  return state;
}
