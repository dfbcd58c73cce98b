import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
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

/** Sizes the canvas, which clears and resets it. */
function size(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = width + 'px';
  canvas.style.height = height + 'px';
}

/** Sizes the canvas and paints the drawing. */
export function drawOn(canvas: HTMLCanvasElement, drawing: Drawing): void {
  size(canvas, drawing.width, drawing.height);
  paint(contextOf(canvas), drawing);
}

/**
 * The elements' pictures by what makes them (size, shapes, styles and texts): a picture is painted once and its
 * pixels are put onto every other canvas that shows the same one.
 */
@Injectable({ providedIn: 'root' })
export class PictureCache {
  private static readonly LIMIT = 512;
  private readonly pictures = new Map<string, ImageData>();

  get(picture: string): ImageData | undefined {
    return this.pictures.get(picture);
  }

  keep(picture: string, context: CanvasRenderingContext2D, width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.pictures.set(picture, context.getImageData(0, 0, width, height));
    // The oldest pictures go first.
    if (this.pictures.size > PictureCache.LIMIT) this.pictures.delete(this.pictures.keys().next().value!);
  }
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

/**
 * Draws placed elements onto their canvases, each only when what it shows changes: the element component and the
 * panel's boxes use it.
 */
@Injectable({ providedIn: 'root' })
export class ElementPainter {
  private readonly log = inject(ClientLogService);
  private readonly pictures = inject(PictureCache);

  /**
   * Draws the element in the aspect shown unless `drawn`, what the canvas shows, is the same picture; gives what
   * the canvas shows then.
   */
  draw(canvas: HTMLCanvasElement, element: SchematicElement, aspect: number, running: boolean, drawn?: string): string {
    const style = shownAspect(element, aspect, running);
    const shapes = element.shapes ?? [];
    const texts = new Map<string, string>();
    for (const shape of shapes) {
      for (const command of shape.commands ?? []) {
        const text = command.type === 'DRAW_TEXT' ? (command.text ?? '') : undefined;
        if (text !== undefined && !texts.has(text)) texts.set(text, this.substitute(element, text));
      }
    }
    const signature = JSON.stringify([element.width, element.height, shapes, style, [...texts.values()]]);
    if (signature === drawn) return signature;
    size(canvas, element.width, element.height);
    const context = contextOf(canvas);
    const copy = this.pictures.get(signature);
    if (copy) {
      context.putImageData(copy, 0, 0);
    } else {
      paint(context, {
        width: element.width,
        height: element.height,
        shapes,
        aspect: style,
        text: (t) => texts.get(t) ?? t,
      });
      this.pictures.keep(signature, context, element.width, element.height);
    }
    return signature;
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

  private readonly painter = inject(ElementPainter);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  /** What the canvas shows, so that an identical record does not paint it again. */
  private drawn?: string;

  constructor() {
    afterRenderEffect({
      write: () => {
        const element = this.element();
        this.angle();
        const running = this.simulationRunning();
        untracked(() => {
          this.drawn = this.painter.draw(this.canvas().nativeElement, element, this.aspect(), running, this.drawn);
        });
      },
    });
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
