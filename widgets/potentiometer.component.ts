/*
 * Shows a vertical slider whose knob is dragged with the mouse and emits the matching whole value.
 * Pressing the knob records where pointer and knob were, and each move places the knob relative to
 * that start, so rounding does not build up. While dragging, a layer in the template receives the
 * moves and the release. The value input sets the knob once, after the view is built; from then on
 * position and currentValue change only through dragging.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

interface Geometry {
  left: number;
  right: number;
  top: number;
  bottom: number;
  knobHeight: number;
}

const BOX_HEIGHT = 146;
const KNOB_HEIGHT = 20;

/** A vertical slider; position is the knob's height in px above its lowest place. */
@Component({
  selector: 'potentiometer',
  template: `
    <div #box class="potentiometer-box">
      <div class="groove"></div>
      <div #knob class="knob" [style.bottom.px]="position()" (mousedown)="startDrag($event)"></div>
    </div>
    @if (dragging()) {
      <div class="drag-layer" (mousemove)="drag($event)" (mouseup)="endDrag()"></div>
    }
  `,
  styleUrl: './potentiometer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PotentiometerComponent implements AfterViewInit {
  readonly max = input(100);
  readonly value = input(0);
  readonly change = output<number>();

  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  readonly position = signal(0);
  readonly dragging = signal(false);
  currentValue = 0;
  sliderMaxRange = BOX_HEIGHT - KNOB_HEIGHT;
  private geometry: Geometry = { left: 0, right: 50, top: 0, bottom: BOX_HEIGHT, knobHeight: KNOB_HEIGHT };
  private startY = 0;
  private startKnobTop = 0;

  ngAfterViewInit(): void {
    this.readGeometry();
    this.currentValue = this.value();
    const max = this.max();
    // With a range of 126, a value of 50 out of 100 gives position 63. A max of 0 would divide by
    // zero, so the knob stays at the bottom.
    this.position.set(max > 0 ? Math.floor((this.currentValue / max) * this.sliderMaxRange) : 0);
  }

  startDrag(event: MouseEvent): void {
    if (this.dragging()) return;
    event.preventDefault();
    // Measured again for each drag, because the box may have moved since the last one.
    this.readGeometry();
    this.startY = event.clientY - this.geometry.top;
    this.startKnobTop = this.knobTop();
    this.dragging.set(true);
  }

  drag(event: MouseEvent): void {
    if (!this.dragging()) return;
    const g = this.geometry;
    // Moves outside the box are ignored but do not end the drag; the knob keeps its last place
    // until the pointer returns.
    if (event.clientX < g.left || event.clientX > g.right || event.clientY < g.top || event.clientY > g.bottom) return;
    const offset = event.clientY - g.top - this.startY;
    const lowestTop = g.bottom - g.knobHeight;
    const top = Math.min(Math.max(this.startKnobTop + offset, g.top), lowestTop);
    // Screen y grows downwards and position upwards, hence the subtraction. In a 146 px box at the
    // top of the viewport, a knob at 63 dragged down 10 px gets top 73, position 53 and value 42
    // of 100.
    const position = this.sliderMaxRange - (top - g.top);
    if (position === this.position()) return;
    this.position.set(position);
    this.currentValue = Math.floor((position / this.sliderMaxRange) * this.max());
    // Emitted for each new position, so neighbouring pixels may repeat a value: 63 and 64 both
    // give 50 of 100.
    this.change.emit(this.currentValue);
  }

  endDrag(): void {
    this.dragging.set(false);
  }

  private knobTop(): number {
    return this.geometry.bottom - this.geometry.knobHeight - this.position();
  }

  private readGeometry(): void {
    const rect = this.box().nativeElement.getBoundingClientRect();
    // Layout-less environments report an empty box: keep the nominal sizes then.
    const height = rect.height || BOX_HEIGHT;
    const width = rect.width || 50;
    this.geometry = {
      left: rect.left,
      right: rect.left + width,
      top: rect.top,
      bottom: rect.top + height,
      knobHeight: KNOB_HEIGHT,
    };
    this.sliderMaxRange = this.geometry.bottom - KNOB_HEIGHT - this.geometry.top;
  }
}
