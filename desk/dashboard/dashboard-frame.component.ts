/*
 * Shows one terminal frame at its place on the surface, follows its drag and stores the outcome
 * through GuiService. The signal current() is the state that everything shares: it restarts from
 * each record given as input, takes the moves of a drag and the measured place, and the template
 * positions the element from it. A frame that asks for a place is measured after rendering, then
 * stored; a dragged frame is stored when the drag ends, not at each move. Closing the remote asks
 * for the frame's deletion.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { ClientLogService } from '../../core/config/client-log.service';
import { DraggableDirective, type DraggableEvent } from '../../core/drag/draggable.directive';
import { GuiService } from '../../core/gui/gui.service';
import type { GuiTerminal, TerminalFrame } from '../../core/gui/terminal';
import { BasicControllerComponent } from './basic-controller.component';
import { FramePlacements } from './frame-placements';

/** Where a frame without a stored place is shown, from the surface's top-left corner. */
export const DEFAULT_POSITION = 50;

/**
 * Tests the type instead of truthiness, so that 0 stays 0, while undefined, null and NaN all give
 * 50.
 */
const place = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_POSITION);

/** One remote on the dashboard's surface, dragged by the remote's handle and stored where it is left. */
@Component({
  selector: 'dashboard-frame',
  imports: [DraggableDirective, BasicControllerComponent],
  template: `
    <div
      #element
      class="frame"
      vtDraggable
      [boundary]="simulationZone()"
      [handle]="handle()"
      [style.left.px]="left()"
      [style.top.px]="top()"
      (dragStart)="dragging = true"
      (dragMove)="moved($event)"
      (dragEnd)="dropped($event)"
    >
      @if (current(); as frame) {
        <basic-controller [uuid]="frame.contentUuid" (close)="remove()" />
      }
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .frame {
      position: absolute;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardFrameComponent {
  private readonly guiService = inject(GuiService);
  private readonly log = inject(ClientLogService);
  /**
   * With an instance provided above, all frames share it and a claim outlives the single frame
   * component; without one, the frame keeps its own.
   */
  private readonly placements = inject(FramePlacements, { optional: true }) ?? new FramePlacements();
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('element');

  readonly terminal = input<GuiTerminal | undefined>(undefined);
  readonly frame = input<TerminalFrame | undefined>(undefined);
  readonly simulationZone = input<HTMLElement | undefined>(undefined);

  /** The frame as shown: the record, moved by the drag in progress; a new record during a drag keeps the place. */
  readonly current = linkedSignal<TerminalFrame | undefined, TerminalFrame | undefined>({
    source: () => this.frame(),
    // Merges by field: a frame dragged to 300 that receives a record at 120 stays at 300 and takes
    // the record's other values.
    computation: (frame, previous) =>
      frame && this.dragging && previous?.value
        ? { ...frame, positionX: previous.value.positionX, positionY: previous.value.positionY }
        : frame,
  });
  readonly left = () => place(this.current()?.positionX);
  readonly top = () => place(this.current()?.positionY);
  readonly handle = signal<HTMLElement | undefined>(undefined);
  /**
   * A plain field, so changing it does not recompute current(); it is read at the moment a record
   * or an answer arrives.
   */
  dragging = false;

  constructor() {
    // The handle is found by its attribute in the rendered DOM, so it cannot be looked up before
    // the first render.
    afterNextRender(() => {
      this.handle.set(this.element().nativeElement.querySelector<HTMLElement>('[data-drag-handle]') ?? undefined);
    });
    // Runs after rendering because the placement measures the element. It follows both signals,
    // and placeOnce() itself writes current(); with a terminal, claim() stops the run which that
    // write causes.
    afterRenderEffect(() => {
      const frame = this.current();
      const zone = this.simulationZone();
      if (frame?.needPlacement && zone) this.placeOnce(frame, zone);
    });
  }

  moved(event: DraggableEvent): void {
    // Makes a new object, since a signal given the same reference would not notify; undefined
    // stays undefined.
    this.current.update((frame) => frame && { ...frame, positionX: event.x, positionY: event.y });
  }

  /** The end's place, not the last move's: the directive drops a move still waiting for its frame. */
  dropped(event: DraggableEvent): void {
    // Cleared before the early return, so that the flag cannot stay set when the frame has gone.
    this.dragging = false;
    const frame = this.current();
    const terminal = this.terminal();
    if (!frame) return;
    const stored = { ...frame, positionX: Math.round(event.x), positionY: Math.round(event.y) };
    // Shown at once, without waiting for the store to answer.
    this.current.set(stored);
    if (terminal) this.guiService.updateFrame(terminal.uuid, stored).subscribe();
  }

  remove(): void {
    const frame = this.current();
    const terminal = this.terminal();
    if (frame && terminal) this.guiService.deleteFrame(terminal.uuid, frame).subscribe();
  }

  private placeOnce(frame: TerminalFrame, zone: HTMLElement): void {
    const terminal = this.terminal();
    // The terminal is tested first, so a frame without one does not use up its claim and can still
    // be stored later.
    if (terminal && !this.placements.claim(frame.uuid)) return;
    const own = this.element().nativeElement.getBoundingClientRect();
    const surface = zone.getBoundingClientRect();
    // Both rectangles are relative to the viewport, so the difference is the place on the surface:
    // an element at 106 on a surface that starts at 56 gives 50.
    const measured: TerminalFrame = {
      ...frame,
      positionX: Math.round(own.left - surface.left),
      positionY: Math.round(own.top - surface.top),
      width: Math.round(own.width),
      height: Math.round(own.height),
    };
    this.current.set(measured);
    if (!terminal) return;
    this.guiService.updateFrame(terminal.uuid, measured).subscribe((stored) => {
      if (!stored) return;
      this.log.debug(stored);
      // An answer that arrives during a drag must not pull the frame from under the pointer.
      if (!this.dragging) this.current.set(stored);
    });
  }
}
