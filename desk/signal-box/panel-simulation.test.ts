import { TestBed } from '@angular/core/testing';
import { setUpRailway } from '../../core/common/railway-testing';
import { element, panel } from '../../core/schematic/fixtures';
import type { SchematicElement } from '../../core/schematic/layout';
import { OpticalControlPanelComponent } from './optical-control-panel.component';

const aspects = [0, 1, 2].map((index) => ({ index, shapeStyles: [] }));
const operable = (uuid: string, fields: Partial<SchematicElement>) =>
  element(uuid, { elementType: 'SIGNAL', simulationActivable: true, aspects, ...fields });

async function runningPanel() {
  setUpRailway();
  const fixture = TestBed.createComponent(OpticalControlPanelComponent);
  fixture.componentRef.setInput('simulationRunning', true);
  fixture.componentRef.setInput(
    'panel',
    panel('p', { elements: [operable('a', { x: 10, y: 20 }), operable('b', { x: 200, y: 20 })] }),
  );
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // jsdom lays nothing out: the surface's corner is the window's, so client points are panel points.
  const press = async (target: Element | null, x: number, y: number) => {
    target!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0, clientX: x, clientY: y }));
    target!.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, button: 0, clientX: x, clientY: y }));
    await fixture.whenStable();
  };
  // The chooser stands 10 px right of its element: 60 px for a, 250 px for b.
  const chooserLeft = () => (el.querySelector('.aspect-chooser') as HTMLElement | null)?.style.left;
  return { el, press, chooserLeft };
}

describe('the panel in simulation mode', () => {
  it('covers the window with the capture layer while the chooser is open; a press on it reaches the panel', async () => {
    const { el, press, chooserLeft } = await runningPanel();
    expect(el.querySelector('.capture')).toBeNull();
    await press(el.querySelector('.surface'), 30, 30);
    expect(chooserLeft()).toBe('60px');
    expect(el.querySelector('.capture')).not.toBeNull();

    // Over another element: its chooser opens instead.
    await press(el.querySelector('.capture'), 220, 30);
    expect(chooserLeft()).toBe('250px');
    // Outside the panel (the tab row above it): the chooser closes, and the layer with it.
    await press(el.querySelector('.capture'), 100, -20);
    expect(chooserLeft()).toBeUndefined();
    expect(el.querySelector('.capture')).toBeNull();
  });
});
