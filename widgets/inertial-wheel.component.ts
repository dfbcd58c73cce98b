/*
 * Draws a thumbwheel on a canvas and turns mouse, touch and mouse-wheel input into forward and
 * backward steps. The handlers pass positions and event times to the physics object, whose
 * callback emits the outputs; a shared timer calls onTick, which advances the motion and repaints.
 * The physics also carries the dirty flag that draw clears, so a tick that changes nothing paints
 * nothing. Inputs set before the view exists are only recorded, and the canvas is sized and
 * painted once it is there.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { WheelPhysics, type WheelGeometry } from './wheel-physics';
import { WheelTimer, type TimedWheel } from './wheel-timer';

/** A ribbed thumbwheel that keeps turning once let go and asks for one step per notch it passes. */
@Component({
  selector: 'inertial-wheel',
  template: `
    <div class="wheel" [class.disabled]="disabledState()">
      <div
        class="capture-layer"
        [class.active]="dragging()"
        (mousemove)="onMouseMove($event)"
        (mouseup)="onMouseUp($event)"
        (touchmove)="onTouchMove($event)"
        (touchend)="onTouchEnd($event)"
        (touchcancel)="onTouchEnd($event)"
      ></div>
      <canvas
        #canvas
        (mousedown)="onMouseDown($event)"
        (mousemove)="onMouseMove($event)"
        (mouseup)="onMouseUp($event)"
        (touchstart)="onTouchStart($event)"
        (touchmove)="onTouchMove($event)"
        (touchend)="onTouchEnd($event)"
        (touchcancel)="onTouchEnd($event)"
        (wheel)="onWheel($event)"
      ></canvas>
    </div>
  `,
  styleUrl: './inertial-wheel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InertialWheelComponent implements AfterViewInit, OnDestroy, TimedWheel {
  private readonly timer = inject(WheelTimer);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  readonly forward = output<void>();
  readonly backward = output<void>();

  /**
   * Steps are emitted synchronously, from inside the pointer handler or the tick that caused them.
   */
  readonly physics = new WheelPhysics((step) => (step === 'forward' ? this.forward.emit() : this.backward.emit()));
  readonly dragging = signal(false);
  readonly disabledState = signal(false);

  private colorValue = 'black';
  private geometry: WheelGeometry = { width: 32, height: 100, verticalMargin: 0, stepCount: 18 };
  private context: CanvasRenderingContext2D | null = null;
  private ready = false;

  constructor() {
    // The physics starts from the default geometry; Angular binds the inputs after construction,
    // and each one then replaces its own part.
    this.physics.setGeometry(this.geometry);
  }

  /**
   * Only marks the picture as outdated; the next tick repaints it in the new colour.
   */
  @Input() set color(value: string) {
    this.colorValue = value;
    this.physics.dirty = true;
  }
  get color(): string {
    return this.colorValue;
  }

  @Input() set width(value: number) {
    this.setGeometry({ width: value });
  }
  get width(): number {
    return this.geometry.width;
  }

  @Input() set height(value: number) {
    this.setGeometry({ height: value });
  }
  get height(): number {
    return this.geometry.height;
  }

  @Input() set verticalMargin(value: number) {
    this.setGeometry({ verticalMargin: value });
  }
  get verticalMargin(): number {
    return this.geometry.verticalMargin;
  }

  @Input() set stepCount(value: number) {
    this.setGeometry({ stepCount: value });
  }
  get stepCount(): number {
    return this.geometry.stepCount;
  }

  /**
   * Repaints at once instead of at the next tick. Before the view exists draw returns for want of
   * a context and the dirty flag stays set.
   */
  @Input() set disabled(value: boolean) {
    this.disabledState.set(value);
    this.physics.dirty = true;
    this.draw();
  }
  get disabled(): boolean {
    return this.disabledState();
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas().nativeElement;
    this.context = canvas.getContext('2d');
    this.ready = true;
    // An empty change applies the geometry gathered so far. It has to follow ready = true, or
    // setGeometry would return before sizing the canvas.
    this.setGeometry({});
    this.timer.join(this);
  }

  ngOnDestroy(): void {
    this.timer.leave(this);
  }

  onTick(): void {
    this.physics.tick();
    this.draw();
  }

  onMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.physics.press(event.clientY, event.timeStamp, this.rect());
    this.syncDragging();
  }

  onMouseMove(event: MouseEvent): void {
    if (!this.physics.dragging) return;
    event.preventDefault();
    this.physics.move(event.clientX, event.clientY, event.timeStamp);
    // A move can end the drag by itself, when the pointer leaves the wheel, so the signal is
    // refreshed here as well.
    this.syncDragging();
  }

  onMouseUp(event: MouseEvent): void {
    if (!this.physics.dragging) return;
    event.preventDefault();
    this.physics.releaseAt(event.clientY, event.timeStamp);
    this.syncDragging();
  }

  // Touch defaults are suppressed: the compatibility mouse events would count every notch twice.
  onTouchStart(event: TouchEvent): void {
    event.preventDefault();
    const touch = event.touches[0];
    if (!touch) return;
    this.physics.press(touch.clientY, event.timeStamp, this.rect());
    this.syncDragging();
  }

  onTouchMove(event: TouchEvent): void {
    event.preventDefault();
    const touch = event.touches[0];
    if (!touch || !this.physics.dragging) return;
    this.physics.move(touch.clientX, touch.clientY, event.timeStamp);
    this.syncDragging();
  }

  onTouchEnd(event: TouchEvent): void {
    event.preventDefault();
    // A lifted finger is no longer in event.touches, so there is no final position to pass, unlike
    // in onMouseUp.
    this.physics.release();
    this.syncDragging();
  }

  onWheel(event: WheelEvent): void {
    this.physics.wheel(event.deltaY);
    this.syncDragging();
  }

  /**
   * Viewport coordinates, like the clientX and clientY of the events; read afresh at each press
   * because the page may have scrolled.
   */
  private rect() {
    const { left, top, right, bottom } = this.canvas().nativeElement.getBoundingClientRect();
    return { left, top, right, bottom };
  }

  /**
   * Copies the plain physics flag into a signal, which is what lets this OnPush component switch
   * the capture layer. It belongs after each physics call that may start or end a drag.
   */
  private syncDragging(): void {
    this.dragging.set(this.physics.dragging);
  }

  private setGeometry(change: Partial<WheelGeometry>): void {
    this.geometry = { ...this.geometry, ...change };
    this.physics.setGeometry(this.geometry);
    if (!this.ready) return;
    const canvas = this.canvas().nativeElement;
    // Assigning either size wipes a canvas, even when the value is the same, so the lines must be
    // painted again; draw does so only while the dirty flag is set.
    canvas.width = this.geometry.width;
    canvas.height = this.geometry.height;
    this.draw();
  }

  private draw(): void {
    const context = this.context;
    if (!context || !this.physics.dirty) return;
    this.physics.dirty = false;
    const { width, height, verticalMargin } = this.geometry;
    context.clearRect(0, 0, width, height);
    const rows = this.physics.rows;
    if (!rows) return;
    context.strokeStyle = this.colorValue;
    context.lineWidth = 1;
    context.beginPath();
    // Skips two rows at each end: a height of 166 paints rows 2 to 163.
    for (let y = 2; y <= height - 3; y++) {
      if (!rows[y]) continue;
      // Half a pixel down, so that a 1 px line fills one row.
      context.moveTo(verticalMargin, y + 0.5);
      // With a width of 48 and a margin of 10 the line runs from x = 10 to x = 37.
      context.lineTo(width - 1 - verticalMargin, y + 0.5);
    }
    context.stroke();
  }
}
