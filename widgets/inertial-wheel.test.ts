/*
 * Tests the wheel on two levels. The first group drives a bare physics object through a helper
 * that invents pointer rows and times and collects the steps, so the motion is checked tick by
 * tick without a DOM. The second group renders the component in a host, dispatches DOM events at
 * its canvas and capture layer, and fakes the interval functions where ticks matter. Both rely on
 * the same size, whose notch is 29 rows, so expected steps follow from counting rows.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InertialWheelComponent } from './inertial-wheel.component';
import { WheelPhysics, buildFrames, frameCountOf, type WheelStep } from './wheel-physics';
import { WheelTimer } from './wheel-timer';

// The remote's wheel: 48 × 166 with 18 notches, 29 frames per notch.
const REMOTE = { width: 48, height: 166, verticalMargin: 10, stepCount: 18 };
/**
 * The canvas placed at the viewport's origin, so that client coordinates and canvas rows are the
 * same numbers.
 */
const RECT = { left: 0, top: 0, right: 48, bottom: 166 };

/**
 * Builds a wheel with its own clock and pointer row. The helpers share both, and each pointer call
 * moves the clock forward, so a drag continues where the press or the previous move left off.
 */
function wheel() {
  const steps: WheelStep[] = [];
  const physics = new WheelPhysics((step) => steps.push(step));
  physics.setGeometry(REMOTE);
  let time = 1000;
  let y = 0;
  const press = (row: number) => {
    y = row;
    physics.press(y, (time += 16), RECT);
  };
  /** One row per move, 16 ms apart, like a slow hand. */
  const drag = (rows: number) => {
    const sign = Math.sign(rows);
    for (let i = 0; i < Math.abs(rows); i++) physics.move(24, (y += sign), (time += 16));
  };
  // Returns how many steps each tick produced, so that a test can tell when a step fell and not
  // only that it did.
  const ticks = (count: number) => {
    const perTick: number[] = [];
    for (let i = 0; i < count; i++) {
      const before = steps.length;
      physics.tick();
      perTick.push(steps.length - before);
    }
    return perTick;
  };
  return {
    physics,
    steps,
    press,
    drag,
    ticks,
    // Jumps to a row in a single move; dt sets how fast the jump looks. The x of 24 is the middle
    // of the 48 px width, well inside the rectangle.
    moveTo: (row: number, dt = 16) => physics.move(24, (y = row), (time += dt)),
    releaseHere: () => physics.releaseAt(y, (time += 16)),
  };
}

describe('inertial wheel motion', () => {
  it('builds one picture per row of a notch, lines a notch apart, each frame one row further down', () => {
    // The counts agree with a circumference of pi times the height shared among 18 notches: about
    // 28.97 rows for a height of 166 and 17.45 for 100.
    expect([frameCountOf(166, 18), frameCountOf(100, 18)]).toEqual([29, 17]);
    const frames = buildFrames(166, 18);
    const { physics } = wheel();
    expect([frames.length, physics.frameIndex]).toEqual([29, 15]);
    const lines = (k: number) => [...frames[k].keys()].filter((y) => frames[k][y]);
    // Only rows 41 to 125, around the centre row 83, are compared; there the gaps stay close to
    // the 29 rows of a notch.
    const middle = lines(0).filter((y) => y > 40 && y < 126);
    const gaps = middle.slice(1).map((y, i) => y - middle[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(27);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(30);
    const shifted = lines(1).filter((y) => y > 40 && y < 126);
    // Lines are paired by index, which works because the same lines fall within the window in both
    // frames.
    expect(shifted.map((y, i) => y - middle[i])).toEqual(shifted.map(() => 1));
    // The clear row travels down with the lines: row 68 in frame 0, row 83 in frame 15, row 96 in
    // frame 28.
    for (let k = 0; k < 29; k++) expect(frames[k][83 - 15 + k]).toBe(0);
  });

  it('steps once per 29 rows of a slow drag, either way, and once only for one long move', () => {
    // Each pair of neighbours brackets a notch: 28 rows give nothing and 29 one step, 57 still one
    // and 58 two.
    for (const [rows, expected] of [
      [28, []],
      [29, ['backward']],
      [57, ['backward']],
      [58, ['backward', 'backward']],
      [-29, ['forward']],
      [-57, ['forward']],
      [-58, ['forward', 'forward']],
    ] as const) {
      const w = wheel();
      // Starts near the end opposite to the movement, so that 58 rows stay inside the rectangle:
      // 20 goes down to 78, 145 up to 87.
      w.press(rows > 0 ? 20 : 145);
      w.drag(rows);
      expect(w.steps, `${rows} rows`).toEqual(expected);
    }
    const w = wheel();
    w.press(30);
    w.moveTo(130);
    // The move spans 100 rows, more than three notches, yet a single move yields a single step.
    expect(w.steps).toEqual(['backward']);
  });

  it('rests after a drag of whole notches, either way, and finishes a partial notch in the direction of the last move', () => {
    for (const rows of [29, -29, 58]) {
      const w = wheel();
      w.press(rows > 0 ? 20 : 145);
      w.drag(rows);
      w.releaseHere();
      // A copy, because the steps array itself goes on growing during the ticks.
      const before = [...w.steps];
      expect(w.physics.frameIndex, `${rows} rows`).toBe(0);
      w.ticks(100);
      expect(w.steps, `${rows} rows`).toEqual(before);
    }
    for (const [rows, step] of [
      [10, 'backward'],
      [-10, 'forward'],
      [-40, 'forward'],
    ] as const) {
      const w = wheel();
      w.press(rows > 0 ? 20 : 145);
      w.drag(rows);
      const shown = w.physics.frameIndex;
      // A drag of -40 rows passes one notch and enters the next by 11 rows, so one step has
      // already been made here; the slice below keeps only what follows the release.
      const during = w.steps.length;
      w.releaseHere();
      w.ticks(1);
      // No jump at the release: the frame moves on by about one sustain step, not across the notch.
      const moved = Math.min((w.physics.frameIndex - shown + 29) % 29, (shown - w.physics.frameIndex + 29) % 29);
      // Frame indexes wrap at 29, so the distance is the shorter way round: from 28 to 1 it is 2,
      // not 27.
      expect(moved, `${rows} rows`).toBeLessThanOrEqual(3);
      w.ticks(60);
      expect(w.steps.slice(during), `${rows} rows`).toEqual([step]);
      // At rest on the notch, give or take the last tick's overshoot.
      expect(w.physics.speed).toBe(0);
      expect(Math.min(w.physics.frameIndex, 29 - w.physics.frameIndex)).toBeLessThanOrEqual(3);
    }
  });

  it('turns one notch per mouse-wheel click in about ten ticks, then stops; the other way first stops it', () => {
    const w = wheel();
    w.physics.wheel(100);
    const perTick = w.ticks(50);
    expect(w.steps).toEqual(['backward']);
    // The index counts from 0, so the step has to fall between the ninth and the twelfth tick.
    expect(perTick.indexOf(1)).toBeGreaterThanOrEqual(8);
    expect(perTick.indexOf(1)).toBeLessThanOrEqual(11);
    expect(w.physics.speed).toBe(0);

    w.physics.wheel(-100);
    // Three ticks are too few to complete the forward notch. The opposite click cancels that
    // motion, so no forward step appears and one more backward step follows.
    w.ticks(3);
    w.physics.wheel(100);
    w.ticks(100);
    expect(w.steps).toEqual(['backward', 'backward']);
  });

  it('coasts after a fling with at most one step per tick, decelerates, and stops right after a step', () => {
    const w = wheel();
    w.press(20);
    // 40 rows in 16 ms, then 40 rows in 8 ms: the pointer is still speeding up when it lets go.
    w.moveTo(60, 16);
    w.moveTo(100, 8);
    w.physics.release(); // a lifted finger: the last two samples give the momentum
    expect(w.physics.speed).toBeGreaterThan(w.physics.maxAngle);
    const perTick: number[] = [];
    const shown = new Set<number>();
    for (let i = 0; i < 400; i++) {
      perTick.push(...w.ticks(1));
      shown.add(w.physics.frameIndex);
    }
    expect(Math.max(...perTick)).toBe(1);
    // The index selects one of 29 pictures, so it has to stay a whole number from 0 to 28 at any
    // speed.
    expect([...shown].every((k) => Number.isInteger(k) && k >= 0 && k < 29)).toBe(true);
    expect(w.steps.length).toBeGreaterThan(5);
    expect(new Set(w.steps)).toEqual(new Set(['backward']));
    expect(w.physics.speed).toBe(0);
    const last = perTick.lastIndexOf(1);
    expect(perTick.slice(last + 1).every((n) => n === 0)).toBe(true);
  });

  it('stops where it is when the pointer leaves through the top, and answers the mouse wheel afterwards', () => {
    const w = wheel();
    w.press(10);
    w.drag(5);
    // Row 15 to row -5 crosses the top edge at 0, which ends the drag without a release.
    w.moveTo(-5, 4);
    expect(w.physics.dragging).toBe(false);
    w.ticks(50);
    // Unlike a release, leaving the wheel does not finish the partial notch.
    expect([w.steps, w.physics.speed]).toEqual([[], 0]);
    // A delta of 1 yields a whole step, just as 100 does in the test above.
    w.physics.wheel(-1);
    w.ticks(50);
    expect(w.steps).toEqual(['forward']);
  });
});

describe('inertial-wheel', () => {
  @Component({
    imports: [InertialWheelComponent],
    template: `@for (w of wheels(); track w) {
      <inertial-wheel
        [width]="48"
        [height]="166"
        [verticalMargin]="10"
        (forward)="steps.push('f' + w)"
        (backward)="steps.push('b' + w)"
      />
    }`,
  })
  class Host {
    readonly wheels = signal([1, 2]);
    /**
     * Entries join direction and wheel, so f1 is a forward step of wheel 1.
     */
    steps: string[] = [];
  }

  afterEach(() => vi.useRealTimers());

  it('runs every wheel on one 20 ms timer, from the first wheel shown until the last is gone', async () => {
    // Only the interval functions are faked; whatever whenStable waits for keeps running on the
    // real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const spy = vi.spyOn(globalThis, 'setInterval');
    // Counts only the 20 ms intervals, so one started by other code with another period does not
    // disturb the result.
    const started = () => spy.mock.calls.filter(([, ms]) => ms === 20).length;
    const timer = TestBed.inject(WheelTimer);
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    expect([timer.size, timer.running, started()]).toEqual([2, true, 1]);

    const canvases = (fixture.nativeElement as HTMLElement).querySelectorAll('canvas');
    expect([canvases[0].width, canvases[0].height]).toEqual([48, 166]);
    canvases[1].dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    canvases[0].dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
    // Nine ticks are not enough to complete a notch; the 40 that follow are.
    vi.advanceTimersByTime(20 * 9);
    expect(fixture.componentInstance.steps).toEqual([]);
    vi.advanceTimersByTime(20 * 40);
    // Sorted because the order in which the two wheels step is not part of the expectation.
    expect(fixture.componentInstance.steps.sort()).toEqual(['b2', 'f1']);

    fixture.componentInstance.wheels.set([]);
    await fixture.whenStable();
    expect([timer.size, timer.running]).toEqual([0, false]);
    fixture.componentInstance.wheels.set([3]);
    await fixture.whenStable();
    // The timer is the same instance, but it had stopped, so the new wheel starts a second
    // interval.
    expect([timer.size, timer.running, started()]).toEqual([1, true, 2]);
    fixture.destroy();
    expect(timer.running).toBe(false);
  });

  it('covers the window with its capture layer only while dragged, and passes moves from it to the wheel', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const canvas = el.querySelector('canvas')!;
    const layer = el.querySelector('.capture-layer')!;
    // Supplies the layout that the test environment does not compute. It must be in place before
    // the press, which reads the rectangle.
    canvas.getBoundingClientRect = () => ({ ...RECT, width: 48, height: 166, x: 0, y: 0 }) as DOMRect;
    canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 24, clientY: 20, button: 0 }));
    await fixture.whenStable();
    expect(layer.classList).toContain('active');
    // 30 rows below the press at row 20, which passes the 29 rows of one notch once.
    for (let y = 21; y <= 50; y++) layer.dispatchEvent(new MouseEvent('mousemove', { clientX: 24, clientY: y }));
    expect(fixture.componentInstance.steps).toEqual(['b1']);
    layer.dispatchEvent(new MouseEvent('mouseup', { clientX: 24, clientY: 50 }));
    await fixture.whenStable();
    expect(layer.classList).not.toContain('active');
  });

  it('follows a finger with the default actions suppressed, and ends the drag when it lifts or is cancelled', async () => {
    for (const end of ['touchend', 'touchcancel']) {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.wheels.set([1]);
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      const canvas = el.querySelector('canvas')!;
      const layer = el.querySelector('.capture-layer')!;
      canvas.getBoundingClientRect = () => ({ ...RECT, width: 48, height: 166, x: 0, y: 0 }) as DOMRect;
      // jsdom has no Touch: an event carrying the one field the wheel reads.
      const touch = (target: Element, type: string, y?: number) => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false.
        const event = new Event(type, { cancelable: true });
        // The end events carry an empty list, since a lifted finger is no longer among the
        // touches.
        Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: 24, clientY: y }] });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const prevented = [touch(canvas, 'touchstart', 20)];
      await fixture.whenStable();
      expect(layer.classList, end).toContain('active');
      for (let y = 21; y <= 50; y++) prevented.push(touch(layer, 'touchmove', y));
      prevented.push(touch(layer, end));
      await fixture.whenStable();
      expect(prevented.every(Boolean), end).toBe(true);
      expect(fixture.componentInstance.steps, end).toEqual(['b1']);
      expect(layer.classList, end).not.toContain('active');
      fixture.destroy();
    }
  });

  it('strokes the lines of the frame shown between the margins, skipping two rows at each end, only when it changed', async () => {
    const strokes: string[][] = [];
    let path: string[] = [];
    // Clearing and beginning replace the path array instead of emptying it, so paths already
    // recorded in strokes stay intact.
    const fake = {
      clearRect: () => (path = []),
      beginPath: () => (path = []),
      moveTo: (x: number, y: number) => path.push(`${x},${y}`),
      lineTo: (x: number, y: number) => path.push(`${x},${y}`),
      stroke: () => strokes.push(path),
    };
    const original = HTMLCanvasElement.prototype.getContext;
    // Patched before the component is created, because it asks for its context as soon as its view
    // is ready.
    HTMLCanvasElement.prototype.getContext = (() => fake) as unknown as typeof original;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const fixture = TestBed.createComponent(Host);
      fixture.componentInstance.wheels.set([1]);
      await fixture.whenStable();
      // Frame 15 is the one a fresh wheel shows before its first tick.
      const frame = buildFrames(166, 18)[15];
      const rows = [...frame.keys()].filter((y) => frame[y] && y >= 2 && y <= 163);
      // Both ends come from the 10 px margin: 10 on the left and 48 - 1 - 10 = 37 on the right.
      expect(strokes.at(-1)).toEqual(rows.flatMap((y) => [`10,${y + 0.5}`, `37,${y + 0.5}`]));
      // The first tick shows the frame of the wheel's angle, 0; then an idle wheel is not drawn again.
      vi.advanceTimersByTime(20);
      const drawn = strokes.length;
      vi.advanceTimersByTime(200);
      expect(strokes.length).toBe(drawn);
      const canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
      canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
      vi.advanceTimersByTime(20);
      // One tick of motion changes the frame and so causes exactly one more stroke.
      expect(strokes.length).toBe(drawn + 1);
    } finally {
      HTMLCanvasElement.prototype.getContext = original;
    }
  });
});
