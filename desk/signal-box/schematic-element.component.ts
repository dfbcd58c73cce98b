import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { ClientLogService } from '../../core/config/client-log.service';
import { ElementAngle } from '../../core/enums';
import type { ElementAspect, ElementDefinition, SchematicElement } from '../../core/schematic/layout';
import { contextOf, keyOf, paint, type Drawing } from './element-drawing';

/** Sizes the canvas (which clears and resets it) and paints the drawing. */
export function drawOn(canvas: HTMLCanvasElement, drawing: Drawing): void {
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  canvas.style.width = drawing.width + 'px';
  canvas.style.height = drawing.height + 'px';
  paint(contextOf(canvas), drawing);
}

/** The style set shown: the default aspect while stopped; while running the one asked for, else the current one. */
export function shownAspect(
  element: SchematicElement,
  aspect: number,
  simulationRunning: boolean,
): ElementAspect | undefined {
  const index = simulationRunning ? (aspect >= 0 ? aspect : element.currentAspect) : element.defaultAspect;
  return element.aspects?.[index];
}

/** One placed element, drawn from the back end's shapes in one of its aspects. */
@Component({
  selector: 'schematic-element',
  template: '<canvas #canvas></canvas>',
  styleUrl: './schematic-element.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchematicElementComponent {
  readonly element = input.required<SchematicElement>();
  /** Only triggers a drawing: the back end gives the shapes for the element's angle. */
  readonly angle = input<ElementAngle>(ElementAngle.ANGLE_0);
  /** An aspect index, −1 for none; a new value alone waits for the next drawing. */
  readonly aspect = input(-1);
  readonly simulationRunning = input(false);

  private readonly log = inject(ClientLogService);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  /** What the canvas shows, so that an identical record does not paint it again. */
  private drawn?: string;

  constructor() {
    afterRenderEffect({
      write: () => {
        const element = this.element();
        this.angle();
        const running = this.simulationRunning();
        untracked(() => this.draw(element, running));
      },
    });
  }

  private draw(element: SchematicElement, running: boolean): void {
    const aspect = shownAspect(element, this.aspect(), running);
    const signature = JSON.stringify([element.width, element.height, element.shapes, aspect, element.context]);
    if (signature === this.drawn) return;
    drawOn(this.canvas().nativeElement, {
      width: element.width,
      height: element.height,
      shapes: element.shapes ?? [],
      aspect,
      text: (text) => this.substitute(element, text),
    });
    this.drawn = signature;
  }

  private substitute(element: SchematicElement, text: string): string {
    const key = keyOf(text);
    if (key === undefined) return text;
    const value = element.context?.[key];
    if (value) return value;
    this.log.warn('Expected mapped value not found for key ' + key);
    return '?';
  }
}

/** One toolbox entry, drawn in its design aspect. */
@Component({
  selector: 'schematic-element-definition',
  template: '<canvas #canvas></canvas>',
  styleUrl: './schematic-element.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchematicElementDefinitionComponent {
  readonly definition = input.required<ElementDefinition>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  constructor() {
    afterRenderEffect({
      write: () => {
        const definition = this.definition();
        const canvas = this.canvas().nativeElement;
        untracked(() =>
          drawOn(canvas, {
            width: definition.width,
            height: definition.height,
            shapes: definition.shapes ?? [],
            aspect: definition.designAspect,
            text: (text) => (keyOf(text) === undefined ? text : '?'),
          }),
        );
      },
    });
  }
}
