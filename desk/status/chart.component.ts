/*
 * Draws a list of chart points as one line on a canvas, and redraws it whole whenever its size,
 * colour or data change. It does no scaling of its own: the caller supplies heights already in
 * chart units, and the marks and units as ready labels.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, input, viewChild } from '@angular/core';
import type { ChartPoint, ChartScaleMark } from './chart-scale';

/** A polyline on a canvas, with optional scales; a second canvas, never drawn on, carries the axes. */
@Component({
  selector: 'chart',
  templateUrl: './chart.component.html',
  styleUrl: './chart.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartComponent {
  readonly width = input(1000);
  readonly height = input(3500);
  readonly color = input('#72e3f7');
  readonly displayVerticalScale = input(false);
  readonly verticalScale = input<readonly ChartScaleMark[]>([]);
  readonly verticalUnit = input('');
  readonly displayHorizontalScale = input(false);
  readonly horizontalScale = input<readonly ChartScaleMark[]>([]);
  readonly horizontalUnit = input('');
  readonly data = input<readonly ChartPoint[]>([]);

  /**
   * Required, so the template must hold an element referenced as drawing.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('drawing');

  constructor() {
    // Runs after the first layout and after every change of an input it reads.
    afterRenderEffect({
      write: () => this.draw(this.canvas().nativeElement, this.width(), this.height(), this.color(), this.data()),
    });
  }

  private draw(
    canvas: HTMLCanvasElement,
    width: number,
    height: number,
    color: string,
    data: readonly ChartPoint[],
  ): void {
    const context = canvas.getContext('2d');
    if (!context) return;
    // Clears before the empty check, so that an empty list wipes the former line.
    context.clearRect(0, 0, width, height);
    if (data.length === 0) return;
    context.strokeStyle = color;
    context.lineWidth = 3;
    context.beginPath();
    // Canvas y grows downwards, hence the subtraction: at height 70, a point with x 3 and
    // scaledValue 40 lands on (30, 30).
    data.forEach((point, i) => {
      const x = point.x * 10;
      const y = height - point.scaledValue;
      if (i === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.stroke();
  }
}
