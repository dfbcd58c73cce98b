/*
 * Checks how often the control panel component redraws each element's canvas. The test swaps
 * getContext for a counter keyed by element uuid, mounts a panel of two elements, then sends
 * updated records and switches the running state, comparing totals after each settling. The totals
 * accumulate, so each expectation builds on the one before and the steps can't be reordered.
 */
import { TestBed } from '@angular/core/testing';
import { setUpRailway } from '../../core/common/railway-testing';
import { element, panel } from '../../core/schematic/fixtures';
import type { SchematicElement } from '../../core/schematic/layout';
import { OpticalControlPanelComponent } from './optical-control-panel.component';

/** The drawings of each canvas, counted where a drawing takes the canvas's context. */
function countDrawings() {
  const drawings = new Map<string, number>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // A canvas outside an .element-box, or in one without a uuid, counts under '?', so a stray
    // drawing fails the exact comparisons below.
    const uuid = this.closest<HTMLElement>('.element-box')?.dataset['uuid'] ?? '?';
    drawings.set(uuid, (drawings.get(uuid) ?? 0) + 1);
    return new Proxy({}, { get: (_, name) => (name === 'getImageData' ? () => ({}) : () => undefined) });
  } as never);
  return () => Object.fromEntries(drawings);
}

// Stopped, an element shows its default aspect; running, its current one, here another.
const lamp = (uuid: string, fields: Partial<SchematicElement> = {}) =>
  element(uuid, {
    shapes: [{ lineWidth: 1, commands: [{ type: 'FILL' }] }],
    aspects: ['red', 'green'].map((fillColor, index) => ({
      index,
      shapeStyles: [{ layer: 0, fillColor, lineColor: fillColor, frameOnly: false }],
    })),
    defaultAspect: 0,
    currentAspect: 1,
    ...fields,
  });

describe("the panel's canvases", () => {
  it('are drawn when their record or the running state changes, and at no other time', async () => {
    // Must come before the component is created, or its first drawings would go uncounted.
    const drawings = countDrawings();
    const { emit } = setUpRailway();
    const fixture = TestBed.createComponent(OpticalControlPanelComponent);
    const records = (a: SchematicElement, b: SchematicElement) => panel('p', { elements: [a, b] });
    fixture.componentRef.setInput('panel', records(lamp('a'), lamp('b', { x: 100 })));
    await fixture.whenStable();
    expect(drawings()).toEqual({ a: 1, b: 1 });

    // A new record for both: a's picture changed, b's did not.
    emit(
      'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED',
      records(lamp('a', { context: { n: '1' }, shapes: [] }), lamp('b', { x: 100 })),
    );
    await fixture.whenStable();
    // lamp builds b afresh on each call, so b staying at 1 shows that a new object with equal
    // content causes no drawing.
    expect(drawings()).toEqual({ a: 2, b: 1 });
    // A move changes no picture.
    emit(
      'SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED',
      records(lamp('a', { context: { n: '1' }, shapes: [] }), lamp('b', { x: 200 })),
    );
    await fixture.whenStable();
    expect(drawings()).toEqual({ a: 2, b: 1 });

    // Both totals go up by one, a's from 2 to 3 even though its shapes are now empty.
    fixture.componentRef.setInput('simulationRunning', true);
    await fixture.whenStable();
    // Running, each shows its current aspect.
    expect(drawings()).toEqual({ a: 3, b: 2 });
  });
});
