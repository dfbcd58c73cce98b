/*
 * Checks the toast timing at two levels. The queue is driven directly, one tick call at a time, to
 * pin down when toasts enter, close and leave. The component is then run on fake timers, where 100
 * ms stands for one tick, to check the rendered elements, the single timer and the handover from
 * the service.
 */
import { TestBed } from '@angular/core/testing';
import { ToastQueue, asSeverity } from './toast-queue';
import { ToastComponent } from './toast.component';
import { ToastMessage, ToastService } from './toast.service';

/**
 * The cast lets tests pass severities outside the declared type, such as 'OTHER'.
 */
const msg = (message: string, severity = 'SUCCESS'): ToastMessage => ({ message, severity }) as ToastMessage;

/** Runs the queue and records, per toast, the tick at which it was admitted and the one at which it left. */
function simulate(messages: string[], ticks: number) {
  const queue = new ToastQueue();
  messages.forEach((m) => queue.enqueue(msg(m)));
  const shownAt: Record<string, number> = {};
  const goneAt: Record<string, number> = {};
  for (let tick = 1; tick <= ticks; tick++) {
    queue.tick();
    // Toasts are recognised by their text, so the messages of one simulation must differ from each
    // other.
    const present = new Set(queue.toasts.map((t) => t.toast.message));
    for (const m of messages) {
      if (present.has(m) && shownAt[m] === undefined) shownAt[m] = tick;
      if (!present.has(m) && shownAt[m] !== undefined && goneAt[m] === undefined) goneAt[m] = tick;
    }
  }
  return { shownAt, goneAt };
}

describe('ToastQueue', () => {
  it('shows a lone toast for 26 ticks, closing during the last 5', () => {
    const queue = new ToastQueue();
    queue.enqueue(msg('a'));
    const states: number[] = [];
    for (let tick = 1; tick <= 27; tick++) {
      queue.tick();
      // Minus one stands for an empty queue; index 0 of the list holds the state after tick 1.
      states.push(queue.toasts[0]?.state ?? -1);
    }
    expect(states.slice(0, 21)).toEqual(Array(21).fill(1));
    expect(states.indexOf(2)).toBe(21); // CLOSING at tick 22, i.e. A+21 with A = 1
    expect(states[26]).toBe(-1); // removed at tick 27 = A+26
  });

  // Entries are 5 ticks apart, exits 6. When a leaves at tick 27, b has no display time left: it
  // turns to closing at 28, counts down from 29 and is gone at 33. The same steps bring c to 39.
  it('admits a burst every 5 ticks and lets toasts leave one after the other', () => {
    const { shownAt, goneAt } = simulate(['a', 'b', 'c'], 60);
    expect(shownAt).toEqual({ a: 1, b: 6, c: 11 });
    expect(goneAt).toEqual({ a: 27, b: 33, c: 39 });
  });

  it.each([
    ['INFORMATION', 'info'],
    ['SUCCESS', 'success'],
    ['WARNING', 'warn'],
    ['ERROR', 'error'],
    ['FATAL', ''],
    ['constructor', ''],
  ])('maps severity %s to the class suffix "%s"', (level, suffix) => {
    expect(asSeverity(level)).toBe(suffix);
  });
});

describe('ToastComponent', () => {
  // Must be in place before a component is created, since its first timeout is set during the
  // first change detection.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(ToastComponent);
    fixture.detectChanges();
    return fixture;
  }
  const toasts = (el: HTMLElement) => Array.from(el.querySelectorAll('.toast')) as HTMLElement[];

  it('shows nothing when no message was ever added', async () => {
    const fixture = render();
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    expect(toasts(fixture.nativeElement)).toEqual([]);
  });

  // The waits add up to ticks: 100 ms is tick 1 (admitted), 2200 ms is tick 22 (closing), 2700 ms
  // is tick 27 (removed). The markup in the message must appear literally, because interpolation
  // writes text.
  it('shows a message at the next tick with its classes, as text, and removes it after 2.6 s', async () => {
    const fixture = render();
    TestBed.inject(ToastService).add(msg('<b>Réseau sous tension</b>'));
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    const [el] = toasts(fixture.nativeElement);
    expect(el.className).toBe('toast toast-success');
    expect(el.textContent?.trim()).toBe('<b>Réseau sous tension</b>');
    await vi.advanceTimersByTimeAsync(2100);
    fixture.detectChanges();
    expect(toasts(fixture.nativeElement)[0].classList).toContain('closing');
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    expect(toasts(fixture.nativeElement)).toEqual([]);
  });

  it('keeps one timer chain however many messages arrive, and stops it when destroyed', async () => {
    const fixture = render();
    const service = TestBed.inject(ToastService);
    for (const m of ['a', 'b', 'c', 'd']) service.add(msg(m));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    // All four were queued, but a single tick admits just one.
    expect(toasts(fixture.nativeElement).map((t) => t.textContent?.trim())).toEqual(['a']);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Compares the signal's array by identity. During the ten further ticks only the display count
  // falls, which the view comparison doesn't look at, so the old array stays.
  it('leaves its view alone at the ticks that change nothing, idle or while a toast stays', async () => {
    const fixture = render();
    const shown = () => (fixture.componentInstance as unknown as { shown: () => unknown }).shown();
    const idle = shown();
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe(idle);
    TestBed.inject(ToastService).add(msg('a'));
    await vi.advanceTimersByTimeAsync(100);
    const opened = shown();
    expect(opened).not.toBe(idle);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe(opened);
  });

  // Both messages are added before anything subscribes, so the subject replays only its latest
  // value. The unknown severity gives an empty suffix, hence the class "toast-".
  it('shows only the last message to a component created afterwards', async () => {
    const service = TestBed.inject(ToastService);
    service.add(msg('first'));
    service.add(msg('second', 'OTHER'));
    const fixture = render();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    const shown = toasts(fixture.nativeElement);
    expect(shown.map((t) => t.textContent?.trim())).toEqual(['second']);
    expect(shown[0].className).toBe('toast toast-');
  });
});
