/*
 * Checks the exact sequence of canvas calls that `paint` makes. A recorder stands in for the 2D
 * context and logs each call together with the colours and line width then in force; `draw` runs
 * `paint` on it and returns the log. The tests compare whole logs or filtered ones, so both the
 * order of the calls and the state they run under are covered.
 */
import type { DrawingCommand, ElementShape, ShapeStyle } from '../../core/schematic/layout';
import { paint, type DrawingContext } from './element-drawing';

/** Records every call with the colours and width in force at that moment. */
function recorder() {
  const calls: string[] = [];
  // Colours and width start at the defaults of a real 2D context, which unstyled shapes show until
  // a styled one sets others.
  const context = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  } as unknown as DrawingContext;
  const state = () => `${String(context.fillStyle)}/${String(context.strokeStyle)}/${context.lineWidth}`;
  // Numbers are rounded to four decimals, so -π/2 reads -1.5708. The state follows after a space,
  // which lets tests split a call from its colours.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(4) : a)).join(',')}) ${state()}`);
  for (const name of ['beginPath', 'moveTo', 'lineTo', 'arc', 'closePath', 'fill', 'stroke']) {
    (context as unknown as Record<string, unknown>)[name] = record(name);
  }
  // Texts also log font and alignment, which `paint` sets just before drawing them.
  context.fillText = (text: string, x: number, y: number) => {
    calls.push(`fillText(${text},${x},${y}) ${state()} ${context.font} ${context.textAlign} ${context.textBaseline}`);
  };
  return { context, calls };
}

const cmd = (type: DrawingCommand['type'], fields: Partial<DrawingCommand> = {}): DrawingCommand => ({
  type,
  ...fields,
});
const shape = (lineWidth: number, ...commands: DrawingCommand[]): ElementShape => ({ lineWidth, commands });
const style = (layer: number, fillColor: string, frameOnly = false): ShapeStyle => ({
  layer,
  fillColor,
  lineColor: fillColor + '-line',
  frameOnly,
});

/**
 * Styles pair with shapes by index. The default 41 by 41 box has its centre on a whole pixel, (20,
 * 20).
 */
function draw(shapes: ElementShape[], styles: ShapeStyle[] | undefined, width = 41, height = 41) {
  const { context, calls } = recorder();
  paint(context, {
    width,
    height,
    shapes,
    aspect: styles && { index: 0, shapeStyles: styles },
    text: (t) => `<${t}>`,
  });
  return calls;
}

describe('element drawing', () => {
  it('flips path points around the centre, y up, and anchors texts y down', () => {
    const calls = draw(
      [
        shape(
          2,
          cmd('MOVE_TO', { x: 0, y: 10 }),
          cmd('LINE_TO', { x: -20, y: -20 }),
          cmd('DRAW_TEXT', { x: 0, y: 10, text: 'A' }),
        ),
      ],
      [style(0, 'red')],
    );
    // With cx = cy = 20, a path point's y is 41 - 20 - y: 10 gives 11 and -20 gives 41. A text's y
    // is 20 + 10 + 2 = 32, the 2 being a fixed shift down.
    expect(calls).toEqual([
      'beginPath() red/red-line/2',
      'moveTo(20,11) red/red-line/2',
      'lineTo(0,41) red/red-line/2',
      'fillText(<A>,20,32) red/red-line/2 bold 16px sans-serif center middle',
    ]);
    // An even size puts the centre between pixels.
    expect(draw([shape(1, cmd('MOVE_TO', { x: 1, y: 1 }))], [style(0, 'red')], 60, 20)[1]).toBe(
      'moveTo(30.5,9.5) red/red-line/1',
    );
  });

  it('paints layer 5 first and layer 0 last, whatever the order of the shapes', () => {
    const calls = draw(
      [shape(1, cmd('FILL')), shape(3, cmd('FILL')), shape(2, cmd('FILL'))],
      [style(0, 'top'), style(5, 'bottom'), style(2, 'middle', true)],
    );
    // Widths come from the shapes and colours from the styles: the second shape, width 3, has
    // layer 5 and so comes first. The `frameOnly` style turns its FILL into a stroke.
    expect(calls.filter((c) => !c.startsWith('beginPath'))).toEqual([
      'fill() bottom/bottom-line/3',
      'stroke() middle/middle-line/2',
      'fill() top/top-line/1',
    ]);
  });

  it('visits a shape without style in all six passes with the colours last set, and its fill paints nothing', () => {
    const calls = draw(
      [shape(4, cmd('MOVE_TO'), cmd('FILL'), cmd('DRAW_TEXT', { text: 'u' })), shape(3, cmd('FILL'))],
      [undefined as unknown as ShapeStyle, style(3, 'blue')],
    );
    // The second part of a logged text is its state, one entry per pass from layer 5 down to 0.
    const texts = calls.filter((c) => c.startsWith('fillText')).map((c) => c.split(' ')[1]);
    // Black and width 1 until the styled shape of layer 3 sets its colours; they stay for the later passes.
    expect(texts).toEqual([
      '#000000/#000000/1',
      '#000000/#000000/1',
      '#000000/#000000/1',
      'blue/blue-line/3',
      'blue/blue-line/3',
      'blue/blue-line/3',
    ]);
    expect(calls.filter((c) => c.startsWith('fill(') || c.startsWith('stroke('))).toEqual(['fill() blue/blue-line/3']);
    // Six passes of the unstyled shape and one of the styled shape.
    expect(calls.filter((c) => c.startsWith('beginPath'))).toHaveLength(7);
  });

  it('repaints the whole path at a second FILL: no new path within a shape', () => {
    const calls = draw(
      [
        shape(
          1,
          cmd('MOVE_TO'),
          cmd('LINE_TO', { x: 5 }),
          cmd('FILL'),
          cmd('LINE_TO', { y: 5 }),
          cmd('CLOSE_PATH'),
          cmd('FILL'),
        ),
      ],
      [style(1, 'c')],
    );
    // Missing coordinates count as 0, so a bare MOVE_TO lands on (20, 21). A single `beginPath`
    // shows that the second fill covers the first segment again.
    expect(calls.map((c) => c.split(' ')[0])).toEqual([
      'beginPath()',
      'moveTo(20,21)',
      'lineTo(25,21)',
      'fill()',
      'lineTo(20,16)',
      'closePath()',
      'fill()',
    ]);
  });

  it.each([
    [false, 'arc(20,21,10,0,-1.5708,true)'],
    [true, 'arc(20,21,10,0,-1.5708,false)'],
  ])('turns an arc toward increasing angles counter-clockwise on screen (reversed %s)', (reversed, call) => {
    // A quarter turn from 0 to π/2 has its angles negated for the y-down screen; the last argument
    // is the opposite of `reversed`.
    const calls = draw(
      [shape(1, cmd('ARC', { x: 0, y: 0, radius: 10, beginAngle: 0, endAngle: Math.PI / 2, reversed }))],
      [style(0, 'c')],
    );
    expect(calls[1].split(' ')[0]).toBe(call);
  });

  it('leaves the canvas untouched without a style set', () => {
    // An empty log means that `paint` returned before its first call, not even opening a path.
    expect(draw([shape(1, cmd('MOVE_TO'), cmd('FILL'))], undefined)).toEqual([]);
  });
});
