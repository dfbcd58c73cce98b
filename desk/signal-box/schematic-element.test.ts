/*
 * Checks when an element's canvas is painted, what is painted, and when pixels are reused instead.
 * The tests mount small host components whose signals drive the inputs, wait for the fixture to
 * settle so that the render effects have run, then compare the log kept by a fake 2D context. One
 * string in that log stands for one request for a context, so a skipped drawing shows as a missing
 * entry. The connector tests need no canvas and read the marker's inline position and class.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { element } from '../../core/schematic/fixtures';
import type { SchematicElement } from '../../core/schematic/layout';
import { contextOf } from './element-drawing';
import { SchematicElementConnectorComponent } from './schematic-element-connector.component';
import { SchematicElementComponent, shownAspect } from './schematic-element.component';

/** Each drawing, as the fill colour of its one FILL and the texts it drew. */
function stubCanvas(context: 'recording' | 'none' = 'recording') {
  const drawings: string[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // A null context is what makes contextOf throw, as the last canvas test expects.
    if (context === 'none') return null;
    const state = { fillStyle: '#000000' } as Record<string, unknown>;
    // The painter asks for a context only after finding that the picture has changed, so an
    // unchanged picture adds no entry.
    drawings.push('');
    // Appends to the newest entry. This holds because a drawing runs synchronously to its end
    // before the next one asks for its context.
    const add = (text: string) => (drawings[drawings.length - 1] += text);
    return Object.assign(state, {
      beginPath() {},
      moveTo() {},
      lineTo() {},
      arc() {},
      closePath() {},
      stroke() {},
      // Read at the moment of the call: the painter sets fillStyle on this same object, since
      // Object.assign returns its target.
      fill: () => add(String(state['fillStyle'])),
      fillText: (text: string) => add(`[${text}]`),
      // An empty object is enough: it is truthy, so the picture cache counts it as a hit and the
      // next equal picture goes through putImageData.
      getImageData: () => ({}),
      putImageData: () => add('copy'),
    }) as unknown as CanvasRenderingContext2D;
  } as never);
  return drawings;
}

const aspects = ['red', 'green', 'yellow'].map((fillColor, index) => ({
  index,
  shapeStyles: [{ layer: 0, fillColor, lineColor: fillColor, frameOnly: false }],
}));

/**
 * Stopped, this lamp shows aspect 0, red; running with no aspect asked for, it shows aspect 1,
 * green. The two differ so that a test can tell which rule chose the colour.
 */
function lamp(fields: Partial<SchematicElement> = {}): SchematicElement {
  return element('lamp', {
    width: 41,
    height: 41,
    shapes: [{ lineWidth: 1, commands: [{ type: 'FILL' }] }],
    aspects,
    defaultAspect: 0,
    currentAspect: 1,
    ...fields,
  });
}

@Component({
  imports: [SchematicElementComponent],
  template: `<schematic-element [element]="element()" [aspect]="aspect()" [simulationRunning]="running()" />`,
})
class Host {
  readonly element = signal(lamp());
  readonly aspect = signal(-1);
  readonly running = signal(false);
}

async function host() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  return { fixture, host: fixture.componentInstance, stable: () => fixture.whenStable() };
}

/** A lamp that writes its context's name. */
const named = (uuid: string, context: Record<string, string>) =>
  element(uuid, {
    ...lamp(),
    uuid,
    context,
    shapes: [{ lineWidth: 1, commands: [{ type: 'DRAW_TEXT', text: '{name}' }, { type: 'FILL' }] }],
  });

@Component({
  imports: [SchematicElementComponent],
  template: `@for (element of elements(); track element.uuid) {
    <schematic-element [element]="element" />
  }`,
})
class PanelHost {
  /**
   * a and b differ only in a context key that no text uses, while c writes another name: two
   * pictures for three canvases.
   */
  readonly elements = signal([
    named('a', { name: 'Voie 1' }),
    named('b', { name: 'Voie 1', unused: 'x' }),
    named('c', { name: 'Voie 2' }),
  ]);
}

describe('schematic-element', () => {
  // Stopped, the aspect asked for is ignored. Running, −1 falls back to the current aspect, and 7
  // lies past the three aspects, so no style set is found.
  it.each([
    [false, -1, 'red'],
    [false, 2, 'red'],
    [true, -1, 'green'],
    [true, 2, 'yellow'],
    [true, 7, undefined],
  ])('running %s, aspect %s: draws the %s style set', (running, aspect, colour) => {
    expect(shownAspect(lamp(), aspect, running)?.shapeStyles[0].fillColor).toBe(colour);
  });

  it('draws on a new element and on a change of the running state; a new aspect alone waits', async () => {
    // The stub must be in place before the host is created, because the first render already
    // draws.
    const drawings = stubCanvas();
    const { host: h, stable, fixture } = await host();
    expect(drawings).toEqual(['red']);
    h.running.set(true);
    await stable();
    expect(drawings).toEqual(['red', 'green']);
    // The drawing effect reads the aspect untracked, so this change alone does not run it again.
    h.aspect.set(2);
    await stable();
    expect(drawings).toEqual(['red', 'green']);
    // The new element runs the effect, which now picks up the waiting aspect 2: yellow, although
    // the current aspect is 0.
    h.element.set(lamp({ currentAspect: 0 }));
    await stable();
    expect(drawings).toEqual(['red', 'green', 'yellow']);
    // A record that draws the same picture leaves the canvas as it is.
    h.element.set(lamp({ currentAspect: 0, x: 300 }));
    await stable();
    expect(drawings).toHaveLength(3);
    const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([41, 41, '41px', '41px']);
  });

  it('draws a text naming a context key with its value, else "?" with a console line', async () => {
    const drawings = stubCanvas();
    // Keeps the expected warning out of the test output and records it; the message is the second
    // argument of the call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host: h, stable } = await host();
    const texts = (context: Record<string, string>) =>
      lamp({
        context,
        shapes: [
          {
            lineWidth: 1,
            commands: [
              { type: 'DRAW_TEXT', text: '{name}' },
              { type: 'DRAW_TEXT', text: 'plain {x}' },
            ],
          },
        ],
      });
    h.element.set(texts({ name: 'Voie 1' }));
    await stable();
    // An empty value counts as missing, so the text becomes "?" and the picture differs from the
    // one before.
    h.element.set(texts({ name: '' }));
    await stable();
    // The first entry is the host's initial red lamp and is left out. "plain {x}" is drawn as it
    // stands and logs nothing, so one warning remains.
    expect(drawings.slice(1)).toEqual(['[Voie 1][plain {x}]', '[?][plain {x}]']);
    expect(warn.mock.calls.map((call) => call[1])).toEqual(['Expected mapped value not found for key name']);
  });

  it('paints a picture once and puts its pixels onto the other canvases that show the same one', async () => {
    const drawings = stubCanvas();
    const fixture = TestBed.createComponent(PanelHost);
    await fixture.whenStable();
    // The context holds a key that no text uses: same picture.
    expect(drawings).toEqual(['[Voie 1]red', 'copy', '[Voie 2]red']);
    const canvases = [...(fixture.nativeElement as HTMLElement).querySelectorAll('canvas')];
    expect(canvases.map((c) => [c.width, c.style.height])).toEqual([
      [41, '41px'],
      [41, '41px'],
      [41, '41px'],
    ]);

    // The first canvas showing something else changes nothing for the others.
    const [, b, c] = fixture.componentInstance.elements();
    // b and c are the same objects as before, so their inputs do not change and they do not draw.
    // a paints a new picture, and d finds "Voie 1" still in the cache although the canvas that
    // first painted it now shows something else.
    fixture.componentInstance.elements.set([named('a', { name: 'Voie 3' }), b, c, named('d', { name: 'Voie 1' })]);
    await fixture.whenStable();
    expect(drawings.slice(3)).toEqual(['[Voie 3]red', 'copy']);
  });

  it('stops with an error when the canvas gives no 2D context', () => {
    stubCanvas('none');
    expect(() => contextOf(document.createElement('canvas'))).toThrow("Couldn't intialize rendering context");
  });
});

@Component({
  imports: [SchematicElementConnectorComponent],
  template: `<schematic-element-connector [connector]="{ x: 20, y: 0 }" [highlighted]="h()" [connectable]="c()" />`,
})
class ConnectorHost {
  /**
   * Both flags start false and are set before the first render, so each row tests one initial
   * state.
   */
  readonly h = signal(false);
  readonly c = signal(false);
}

describe('schematic-element-connector', () => {
  // When both flags are set, connectable wins and the highlighted class is left off.
  it.each([
    [false, false, 'rgba(0, 0, 0, 0)'],
    [true, false, 'highlighted'],
    [false, true, 'connectable'],
    [true, true, 'connectable'],
  ])('highlighted %s, connectable %s: %s, centred on its point', async (h, c, look) => {
    const fixture = TestBed.createComponent(ConnectorHost);
    fixture.componentInstance.h.set(h);
    fixture.componentInstance.c.set(c);
    await fixture.whenStable();
    const marker = (fixture.nativeElement as HTMLElement).querySelector('schematic-element-connector') as HTMLElement;
    // The marker is shifted by 5 px each way from its point: 20 gives 15, and 0 gives −5.
    expect([marker.style.left, marker.style.top]).toEqual(['15px', '-5px']);
    // With neither flag set the class name is empty, and the colour string merely stands in for it
    // in the comparison.
    expect(marker.className || 'rgba(0, 0, 0, 0)').toBe(look);
  });
});
