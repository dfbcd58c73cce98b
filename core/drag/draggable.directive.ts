/*
 * Lets the user drag an element, or a copy of it, with the pointer. A press that passes the checks
 * in onPointerDown picks the dragged element, captures the pointer and stores the starting x and
 * y. Moves add to that stored place and write it to the element's style; a release, a cancel or a
 * pointer leaving the boundary ends in onPointerUp. The handlers share the drag state in private
 * fields and emit reads it to choose an output, so the state is set before the start event and
 * cleared after the end event.
 */
import { DestroyRef, Directive, ElementRef, effect, inject, input, output, untracked } from '@angular/core';

export type DraggableMode = 'drag' | 'copy';

export interface DraggableEvent {
  /** The dragged element's CSS left and top in px, relative to its positioning parent. */
  x: number;
  y: number;
  domEvent: PointerEvent;
}

export interface DraggableEndEvent extends DraggableEvent {
  /** Clears the element's left and top, putting it back where its style sheet places it. */
  revert: () => void;
}

export interface DraggableCopyEvent extends DraggableEvent {
  /**
   * Already off the page when copyEnd delivers it, so a listener that wants to keep it must insert
   * it again.
   */
  copy: HTMLElement;
}

/** `tag#id.class.class`, the way the console names an element. */
export function describeElement(element: Element): string {
  // A div with id a and classes b and c gives div#a.b.c; an empty id or class list adds nothing.
  let text = element.tagName.toLowerCase();
  if (element.id) text += '#' + element.id;
  if (element.classList.length > 0) text += '.' + Array.from(element.classList).join('.');
  return text;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Touching edges count as inside, so a box equal to the outer one passes.
 */
function whollyInside(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom
  );
}

/**
 * The inner Math.max keeps the upper limit at 0 or more. With a max of 200, -5 gives 0 and 250
 * gives 200; a max of -30, from an element wider than its boundary, gives 0.
 */
function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), Math.max(max, 0));
}

/**
 * Reads a computed length: 37.5px gives 37.5, auto holds no number and gives the fallback, and a
 * negative result becomes 0.
 */
function pixels(value: string, fallback: number): number {
  const parsed = parseFloat(value);
  return Math.max(Number.isFinite(parsed) ? parsed : fallback, 0);
}

/**
 * Moves its element (or, in copy mode, a copy of it) with the pointer by its CSS left and top, optionally only
 * inside a boundary, only by a handle, and counting a drop only inside a drop zone.
 */
@Directive({
  selector: '[vtDraggable]',
  host: {
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'onPointerUp($event)',
  },
})
export class DraggableDirective {
  readonly mode = input<DraggableMode>('drag');
  readonly boundary = input<HTMLElement | null | undefined>(undefined);
  readonly handle = input<HTMLElement | null | undefined>(undefined);
  readonly dropZone = input<HTMLElement | null | undefined>(undefined);

  readonly dragStart = output<DraggableEvent>();
  readonly dragMove = output<DraggableEvent>();
  readonly dragEnd = output<DraggableEndEvent>();
  readonly copyStart = output<DraggableCopyEvent>();
  readonly copyMove = output<DraggableCopyEvent>();
  readonly copyEnd = output<DraggableCopyEvent>();

  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  /**
   * False after a failed boundary or handle check; the pointer handlers then ignore their events.
   */
  private valid = true;
  private dragging = false;
  /** The host, or the copy during a copy drag. */
  private dragged?: HTMLElement;
  /** Set for the whole of a copy drag: it, not the mode input, says how the running drag reports. */
  private copy?: HTMLElement;
  private x = 0;
  private y = 0;
  private pointerId?: number;
  /**
   * Id of the one pending animation frame; undefined means that a move may request a new one.
   */
  private frameRequest?: number;

  constructor() {
    effect(() => {
      const boundary = this.boundary();
      const handle = this.handle();
      // Runs outside tracking, so the two inputs read above remain the effect's only dependencies.
      untracked(() => this.checkValidity(boundary, handle));
    });
    // A directive destroyed in mid-drag would otherwise leave its copy on the page and still emit
    // a move from the pending frame.
    inject(DestroyRef).onDestroy(() => {
      if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
      this.frameRequest = undefined;
      this.copy?.remove();
    });
  }

  /**
   * Both checks run, so two failures print two errors. An element contains itself, so the host may
   * serve as its own handle; null and undefined skip a check.
   */
  private checkValidity(boundary: HTMLElement | null | undefined, handle: HTMLElement | null | undefined): void {
    this.valid = true;
    if (boundary && !boundary.contains(this.host)) {
      this.valid = false;
      console.error(
        `[DraggableDirective] Boundary: "${describeElement(boundary)}" does not contain "${describeElement(this.host)}"`,
      );
    }
    if (handle && !this.host.contains(handle)) {
      this.valid = false;
      console.error(
        `[DraggableDirective] Handle: "${describeElement(handle)}" is not contained in "${describeElement(this.host)}"`,
      );
    }
  }

  onPointerDown(event: Event): void {
    if (!this.valid || !(event instanceof PointerEvent) || event.button !== 0) return;
    // A second press during a drag, such as another finger, is swallowed and leaves the running
    // drag as it is.
    if (this.dragging) {
      event.preventDefault();
      return;
    }
    const handle = this.handle();
    // Returns before preventDefault, so a press outside the handle keeps its normal browser
    // behaviour.
    if (handle && !(event.target instanceof Node && handle.contains(event.target))) return;
    event.preventDefault();

    const mode = this.mode();
    let dragged = this.host;
    if (mode === 'copy') {
      // cloneNode copies no listeners added from script, so the copy moves only through the host's
      // handlers.
      dragged = this.host.cloneNode(true) as HTMLElement;
      dragged.style.position = 'absolute';
      dragged.style.left = this.host.offsetLeft + 'px';
      dragged.style.top = this.host.offsetTop + 'px';
      dragged.style.pointerEvents = 'none';
      this.host.parentElement?.appendChild(dragged);
    }
    // Read after the copy is attached, since an element outside the document has no computed
    // values.
    const style = getComputedStyle(dragged);
    if (style.position === 'static') {
      console.error(`[DraggableDirective] ${describeElement(dragged)} is in position 'static' and won't move.`);
      if (dragged !== this.host) dragged.remove();
      return;
    }
    // Capture sends later moves and the release to the host even when the pointer is no longer
    // over it, as happens when only the copy moves.
    this.host.setPointerCapture(event.pointerId);
    this.pointerId = event.pointerId;
    this.dragging = true;
    this.dragged = dragged;
    this.copy = dragged === this.host ? undefined : dragged;
    this.x = pixels(style.left, dragged.offsetLeft);
    this.y = pixels(style.top, dragged.offsetTop);
    this.emit('start', event);
  }

  onPointerMove(event: Event): void {
    if (!this.valid || !(event instanceof PointerEvent) || !this.dragging || !this.dragged) return;
    event.preventDefault();
    this.x += event.movementX;
    this.y += event.movementY;
    const boundary = this.boundary();
    if (boundary) {
      const limits = boundary.getBoundingClientRect();
      const outside =
        event.x < limits.left || event.x > limits.right || event.y < limits.top || event.y > limits.bottom;
      if (outside) {
        // Undoes the step just added, so the end event reports the last place the element was
        // shown at: x 120 plus a step of 15 goes from 135 back to 120.
        this.x -= event.movementX;
        this.y -= event.movementY;
        this.onPointerUp(event);
        return;
      }
      // Clamped whatever the element's last place, so that it never rests outside the boundary, and to whole
      // pixels, so that a stored place rounded from it stays inside too.
      const own = this.dragged.getBoundingClientRect();
      // A boundary 400.6 px wide and an element of 120 px leave 280.6, floored to a largest x of
      // 280.
      this.x = clamp(this.x, Math.floor(limits.width - own.width));
      this.y = clamp(this.y, Math.floor(limits.height - own.height));
    }
    this.dragged.style.left = this.x + 'px';
    this.dragged.style.top = this.y + 'px';
    // Several moves within one frame yield one event. It carries x and y as they stand when the
    // frame runs, with the domEvent of the move that requested it.
    if (this.frameRequest === undefined) {
      this.frameRequest = requestAnimationFrame(() => {
        this.frameRequest = undefined;
        this.emit('move', event);
      });
    }
  }

  onPointerUp(event: Event): void {
    // The dragging test lets a drag end once: when leaving the boundary has ended it, the later
    // release of the button does nothing here.
    if (!this.valid || !(event instanceof PointerEvent) || !this.dragging || !this.dragged) return;
    event.preventDefault();
    if (this.pointerId !== undefined && this.host.hasPointerCapture(this.pointerId)) {
      this.host.releasePointerCapture(this.pointerId);
    }
    this.pointerId = undefined;
    this.dragging = false;
    const zone = this.dropZone();
    // Measured while the copy is still attached, because a detached element has an all-zero
    // rectangle. Without a drop zone every drop counts.
    const counts = !zone || whollyInside(this.dragged.getBoundingClientRect(), zone.getBoundingClientRect());
    // The copy leaves the page before anyone hears of the drop.
    this.copy?.remove();
    // Keeps a pending move event from arriving after the end event.
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    if (counts) this.emit('end', event);
    this.dragged = undefined;
    this.copy = undefined;
  }

  private emit(kind: 'start' | 'move' | 'end', domEvent: PointerEvent): void {
    const { x, y, copy } = this;
    if (copy) {
      const outputs = { start: this.copyStart, move: this.copyMove, end: this.copyEnd };
      outputs[kind].emit({ x, y, copy, domEvent });
      return;
    }
    if (kind !== 'end') {
      (kind === 'start' ? this.dragStart : this.dragMove).emit({ x, y, domEvent });
      return;
    }
    // Only a drag of the host offers revert; a copy drag leaves the host's own left and top
    // untouched.
    const revert = () => {
      this.host.style.left = '';
      this.host.style.top = '';
    };
    this.dragEnd.emit({ x, y, domEvent, revert });
  }
}
