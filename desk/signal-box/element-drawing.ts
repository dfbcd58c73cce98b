import type { DrawingCommand, ElementAspect, ElementShape } from '../../core/schematic/layout';

/** The part of a 2D context the drawing uses (a recording stand-in serves in tests). */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface Drawing {
  width: number;
  height: number;
  shapes: readonly ElementShape[];
  /** The style set; none leaves the canvas cleared. */
  aspect: ElementAspect | undefined;
  /** The text drawn for a command's text. */
  text: (text: string) => string;
}

export const TEXT_FONT = 'bold 16px sans-serif';
const LAYERS = [5, 4, 3, 2, 1, 0];

/** A context of the canvas, which the caller has sized (and thereby cleared and reset). */
export function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Small canvases by the thousand: kept in memory, not on the graphics card, they are much cheaper to make.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error("Couldn't intialize rendering context");
  return context;
}

/**
 * Paints the shapes layer by layer, 5 first. Paths are in a y-up system around the box's centre; texts are
 * anchored y down. A shape without a style takes part in every pass with whatever colours were set last.
 */
export function paint(context: DrawingContext, drawing: Drawing): void {
  const { width, height, shapes, aspect } = drawing;
  if (!aspect) return;
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const styles = aspect.shapeStyles ?? [];
  for (const layer of LAYERS) {
    shapes.forEach((shape, i) => {
      const style = styles[i];
      if (style) {
        if (style.layer !== layer) return;
        context.fillStyle = style.fillColor;
        context.strokeStyle = style.lineColor;
        context.lineWidth = shape.lineWidth;
      }
      // No new path between two fills: a second one repaints everything since the shape began.
      context.beginPath();
      for (const command of shape.commands ?? []) {
        run(context, command, cx, cy, height, style ? style.frameOnly : undefined, drawing.text);
      }
    });
  }
}

function run(
  context: DrawingContext,
  command: DrawingCommand,
  cx: number,
  cy: number,
  height: number,
  frameOnly: boolean | undefined,
  text: (text: string) => string,
): void {
  const x = command.x ?? 0;
  const y = command.y ?? 0;
  switch (command.type) {
    case 'MOVE_TO':
      context.moveTo(cx + x, height - cy - y);
      break;
    case 'LINE_TO':
      context.lineTo(cx + x, height - cy - y);
      break;
    case 'ARC':
      // Angles turn counter-clockwise on screen in the y-up system: negated for the screen, direction inverted.
      context.arc(
        cx + x,
        height - cy - y,
        command.radius ?? 0,
        -(command.beginAngle ?? 0),
        -(command.endAngle ?? 0),
        !command.reversed,
      );
      break;
    case 'CLOSE_PATH':
      context.closePath();
      break;
    case 'FILL':
      if (frameOnly === undefined) break;
      if (frameOnly) context.stroke();
      else context.fill();
      break;
    case 'DRAW_TEXT':
      context.font = TEXT_FONT;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(text(command.text ?? ''), cx + x, cy + y + 2);
      break;
  }
}

/** Whether a text names a context key ("{key}"), and which. */
export function keyOf(text: string): string | undefined {
  return text.startsWith('{') ? text.slice(1, -1) : undefined;
}
