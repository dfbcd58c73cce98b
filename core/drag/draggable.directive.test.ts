/*
 * Drives the draggable directive through a small host component in jsdom, with layout, pointer
 * capture and animation frames replaced by fakes that the tests control. Pointer events go to the
 * item or its children, the directive's outputs gather in the host's event list, and the tests
 * compare that list with the item's inline left and top. Reported positions are relative to the
 * boundary: the item starts at (10, 20), though its rectangle starts at (110, 120). The layout
 * fakes need rendered elements and change a shared prototype, which is restored after each test.
 */
import { Component, ElementRef, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  DraggableDirective,
  describeElement,
  type DraggableCopyEvent,
  type DraggableEndEvent,
  type DraggableEvent,
  type DraggableMode,
} from './draggable.directive';

// jsdom lays nothing out: each element gets the rectangle its left/top and a fixed size give it, inside a
// boundary at (100, 100) of 400 × 300.
const BOUNDARY = { left: 100, top: 100, width: 400, height: 300 };
/**
 * Leaves the item a largest left of 400 - 80 = 320 and a largest top of 300 - 60 = 240.
 */
const SIZE = { width: 80, height: 60 };

function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top } as DOMRect;
}

/**
 * The boundary and the zone get a method of their own, which wins over the one put on the
 * prototype. In boundary coordinates the zone covers 0 to 200 across and 0 to 150 down.
 */
function layOut(boundary: HTMLElement, zone?: HTMLElement): void {
  boundary.getBoundingClientRect = () => rect(BOUNDARY.left, BOUNDARY.top, BOUNDARY.width, BOUNDARY.height);
  if (zone) zone.getBoundingClientRect = () => rect(100, 100, 200, 150);
  // Every other element sits at its left/top in the boundary.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    // Read at each call, so the rectangle follows the style as the directive writes it; an element
    // without a left gives NaN, which becomes 0.
    const left = parseFloat(this.style.left) || 0;
    const top = parseFloat(this.style.top) || 0;
    return rect(BOUNDARY.left + left, BOUNDARY.top + top, SIZE.width, SIZE.height);
  };
}

@Component({
  imports: [DraggableDirective],
  template: `
    <div #boundary id="surface">
      <div #zone class="zone"></div>
      <div
        #item
        class="item card"
        style="position: absolute; left: 10px; top: 20px"
        vtDraggable
        [mode]="mode()"
        [boundary]="boundaryOverride() ?? boundary"
        [handle]="handle()"
        [dropZone]="useZone() ? zone : undefined"
        (dragStart)="events.push(['start', $event])"
        (dragMove)="events.push(['move', $event])"
        (dragEnd)="ended($event)"
        (copyStart)="events.push(['copyStart', $event])"
        (copyMove)="events.push(['copyMove', $event])"
        (copyEnd)="copyEnded($event)"
      >
        <span #grip class="grip"></span><span class="body"></span>
      </div>
      <span #outside class="outside"></span>
    </div>
  `,
})
class Host {
  readonly mode = signal<DraggableMode>('drag');
  /**
   * While undefined, the template falls back to the surface element, so resetting it restores a
   * valid boundary.
   */
  readonly boundaryOverride = signal<HTMLElement | undefined>(undefined);
  readonly useZone = signal(false);
  readonly handle = signal<HTMLElement | undefined>(undefined);
  readonly boundaryRef = viewChild.required<ElementRef<HTMLElement>>('boundary');
  readonly zoneRef = viewChild.required<ElementRef<HTMLElement>>('zone');
  readonly itemRef = viewChild.required<ElementRef<HTMLElement>>('item');
  readonly gripRef = viewChild.required<ElementRef<HTMLElement>>('grip');
  readonly outsideRef = viewChild.required<ElementRef<HTMLElement>>('outside');
  events: [string, DraggableEvent][] = [];
  copyConnectedAtEnd?: boolean;
  ended(event: DraggableEndEvent) {
    this.events.push(['end', event]);
  }
  copyEnded(event: DraggableCopyEvent) {
    // Noted at the moment of the report, since a look after the test's last event could not tell
    // whether the copy left before or after it.
    this.copyConnectedAtEnd = event.copy.isConnected;
    this.events.push(['copyEnd', event]);
  }
}

describe('vtDraggable', () => {
  let frames: FrameRequestCallback[];
  let errors: string[];
  // Saved before any test lays out its elements, because the layout overwrites the prototype's
  // method.
  const realRect = HTMLElement.prototype.getBoundingClientRect;

  beforeEach(() => {
    frames = [];
    errors = [];
    // push returns the new length, so the first frame has id 1 and sits at index 0.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Puts an empty callback in the slot instead of removing it, which would shift the frames
    // behind it away from their ids.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => undefined;
    });
    vi.spyOn(console, 'error').mockImplementation((text: string) => errors.push(text));
    // One set serves every element: the fakes know which pointer is captured, not which element
    // holds it.
    const captured = new Set<number>();
    HTMLElement.prototype.setPointerCapture = (id: number) => captured.add(id);
    HTMLElement.prototype.hasPointerCapture = (id: number) => captured.has(id);
    HTMLElement.prototype.releasePointerCapture = (id: number) => captured.delete(id);
  });
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The setup runs before the first rendering, so the directive starts with those inputs. The
  // layout comes after it, once the view queries have elements to give.
  async function make(setup: (host: Host) => void = () => undefined) {
    const fixture = TestBed.createComponent(Host);
    setup(fixture.componentInstance);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    layOut(host.boundaryRef().nativeElement, host.zoneRef().nativeElement);
    const item = host.itemRef().nativeElement;
    // Press, move and release share pointer id 7 by default, and the events bubble so that a press
    // on a child reaches the item.
    const pointer = (type: string, init: PointerEventInit = {}, target: Element = item) =>
      target.dispatchEvent(
        new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, button: 0, ...init }),
      );
    // A pointer inside the boundary unless told otherwise.
    const move = (dx: number, dy: number, at = { clientX: 200, clientY: 200 }) =>
      pointer('pointermove', { movementX: dx, movementY: dy, ...at });
    // Empties the queue before running it, so a frame requested by a callback waits for the next
    // run.
    const runFrames = () => frames.splice(0).forEach((cb) => cb(0));
    const names = () => host.events.map(([name]) => name);
    return { fixture, host, item, pointer, move, runFrames, names };
  }

  it('adds up the pointer movements, one move report per display frame, and ends where it was left', async () => {
    const { host, item, pointer, move, runFrames, names } = await make();
    // The press lies far outside the boundary and still starts the drag.
    pointer('pointerdown', { clientX: 900, clientY: 900 }, item.querySelector('.body')!);
    expect(host.events[0][1]).toMatchObject({ x: 10, y: 20 });
    // Only the movements count, not the pointer's coordinates: left goes 10 + 5 + 5 = 20 and top
    // 20 + 3 + 3 = 26. The style changes at once, while the report waits for the frame.
    move(5, 3, { clientX: 150, clientY: 150 });
    move(5, 3, { clientX: 400, clientY: 380 });
    expect(item.style.left).toBe('20px');
    expect(names()).toEqual(['start']);
    runFrames();
    // Brings the item to (21, 27). Its move report is never delivered, but the end report carries
    // the position.
    move(1, 1);
    pointer('pointerup');
    runFrames(); // the pending frame is cancelled by the release
    expect(names()).toEqual(['start', 'move', 'end']);
    expect(host.events[1][1]).toMatchObject({ x: 20, y: 26 });
    expect(host.events[2][1]).toMatchObject({ x: 21, y: 27 });
    expect([item.style.left, item.style.top]).toEqual(['21px', '27px']);
    // Clears the inline left and top altogether; the 10px and 20px from the template do not come
    // back.
    (host.events[2][1] as DraggableEndEvent).revert();
    expect([item.style.left, item.style.top]).toEqual(['', '']);
  });

  it('starts nothing for a secondary button, a non-pointer event, or a press outside the handle', async () => {
    const { fixture, host, item, pointer, move } = await make();
    pointer('pointerdown', { button: 2 });
    // Has the right type name but is not a PointerEvent, so it must be ignored.
    item.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    host.handle.set(host.gripRef().nativeElement);
    await fixture.whenStable();
    pointer('pointerdown', {}, item.querySelector('.body')!);
    move(30, 30);
    expect(host.events).toEqual([]);
    expect(item.style.left).toBe('10px');
    pointer('pointerdown', {}, host.gripRef().nativeElement);
    pointer('pointerdown', {}, host.gripRef().nativeElement); // a second press during the drag is swallowed
    expect(host.events.map(([name]) => name)).toEqual(['start']);
  });

  it('keeps the element inside the boundary, and ends the drag at the last place inside when the pointer leaves', async () => {
    const { host, item, pointer, move, names } = await make();
    pointer('pointerdown');
    // Left would be 1010 and is held at 320; top would be -30 and is held at 0.
    move(1000, -50);
    expect([item.style.left, item.style.top]).toEqual([`${400 - 80}px`, '0px']);
    // Counts from the held position, not from where the pointer would have taken the item: 320 -
    // 20 = 300 and 0 + 10 = 10.
    move(-20, 10);
    // The movement that comes with leaving is dropped, so the drag ends at 300 and not at 270.
    move(-30, 0, { clientX: 99, clientY: 200 }); // just left of the boundary
    expect(names()).toEqual(['start', 'end']);
    expect(host.events[1][1]).toMatchObject({ x: 300, y: 10 });
    expect(item.style.left).toBe('300px');
    move(-30, 0);
    expect(item.style.left).toBe('300px');
  });

  it('counts a drop only wholly inside the drop zone; outside, the element stays where it was left', async () => {
    const { host, item, pointer, move, names } = await make((h) => h.useZone.set(true));
    pointer('pointerdown');
    // The item now spans 160 to 240 across and the zone ends at 200, so the release reports no
    // end.
    move(150, 0);
    pointer('pointerup');
    expect(names()).toEqual(['start']);
    expect(item.style.left).toBe('160px');
    pointer('pointerdown');
    // The second drag starts from 160, where the first left the item, and returns it to 10, wholly
    // inside the zone.
    move(-150, 0);
    // A cancelled pointer ends the drag just as a release does.
    pointer('pointercancel');
    expect(names()).toEqual(['start', 'start', 'end']);
    expect(host.events[2][1]).toMatchObject({ x: 10, y: 20 });
  });

  it('drags a copy that leaves the page before the end is reported; the element itself never moves', async () => {
    const { host, item, pointer, move, names } = await make((h) => h.mode.set('copy'));
    pointer('pointerdown');
    const copy = (host.events[0][1] as DraggableCopyEvent).copy;
    expect(copy).not.toBe(item);
    expect(copy.parentElement).toBe(item.parentElement);
    expect([copy.style.position, copy.style.pointerEvents]).toEqual(['absolute', 'none']);
    move(40, 40);
    pointer('pointerup');
    expect(names()).toEqual(['copyStart', 'copyEnd']);
    // The copy's position is the movement alone, without the item's own (10, 20).
    expect(host.events[1][1]).toMatchObject({ x: 40, y: 40, copy });
    expect(host.copyConnectedAtEnd).toBe(false);
    expect(item.style.left).toBe('10px');
  });

  it('says on the console why it cannot drag: a boundary or handle outside the element, a static position', async () => {
    const { fixture, host, item, pointer, names } = await make();
    expect(describeElement(item)).toBe('div.item.card');
    expect(describeElement(host.boundaryRef().nativeElement)).toBe('div#surface');
    // This span lies beside the item, so it can neither contain it as a boundary nor be inside it
    // as a handle.
    host.boundaryOverride.set(host.outsideRef().nativeElement);
    host.handle.set(host.outsideRef().nativeElement);
    await fixture.whenStable();
    expect(errors).toEqual([
      '[DraggableDirective] Boundary: "span.outside" does not contain "div.item.card"',
      '[DraggableDirective] Handle: "span.outside" is not contained in "div.item.card"',
    ]);
    // Starts nothing and adds no message: the next error is still the third one.
    pointer('pointerdown');
    expect(names()).toEqual([]);

    host.boundaryOverride.set(undefined);
    host.handle.set(undefined);
    await fixture.whenStable();
    // The position is checked at the press, not when the inputs are bound.
    item.style.position = 'static';
    pointer('pointerdown');
    expect(errors[2]).toBe("[DraggableDirective] div.item.card is in position 'static' and won't move.");

    // A copy that cannot move either is taken away at once.
    const pinned = document.createElement('style');
    // The !important rule beats the inline 'absolute' a copy is given, so the copy stays static
    // too.
    pinned.textContent = '.item { position: static !important; }';
    document.head.appendChild(pinned);
    host.mode.set('copy');
    await fixture.whenStable();
    const count = item.parentElement!.children.length;
    pointer('pointerdown');
    // Lets the next copy be positioned again. The item keeps its inline static position, which
    // does not stop a copy from being dragged.
    pinned.remove();
    // Two from the bindings, one from the static item and one from the static copy.
    expect(errors).toHaveLength(4);
    expect(item.parentElement!.children.length).toBe(count);
    expect(names()).toEqual([]);
    pointer('pointerdown');
    expect(names()).toEqual(['copyStart']);
  });
});
