// The thumbwheel's motion, kept apart from the canvas so that it can be driven tick by tick.

/** Ticks per second of the shared timer; every speed here is in radians per tick. */
export const TICKS_PER_SECOND = 50;

export type WheelStep = 'forward' | 'backward';

export interface WheelGeometry {
  width: number;
  height: number;
  verticalMargin: number;
  stepCount: number;
}

export interface WheelRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Sample {
  y: number;
  time: number;
  /** Absent when the pointer is above or below the wheel. */
  angle: number | undefined;
}

/** frameCount, the chord of one step in px: how many distinct pictures one notch takes. */
export function frameCountOf(height: number, stepCount: number): number {
  return Math.max(1, Math.round(2 * Math.sin(Math.PI / stepCount) * (height / 2)));
}

/**
 * One picture per frame: a flag per pixel row, set where a notch line is drawn. Frame k puts its reference row
 * k rows lower; the lines sit half a step from the reference and a step apart, projected on the cylinder.
 */
export function buildFrames(height: number, stepCount: number): Uint8Array[] {
  const n = height / 2;
  const step = (2 * Math.PI) / stepCount;
  const frameCount = frameCountOf(height, stepCount);
  const theta = (y: number) => Math.asin(Math.max(-1, Math.min(1, (n - y) / n)));
  const frames: Uint8Array[] = [];
  for (let k = 0; k < frameCount; k++) {
    const f = n - Math.round(frameCount / 2) + k;
    const w = theta(f);
    const steps = (y: number) => Math.round(Math.abs(theta(y) - w) / step);
    const rows = new Uint8Array(Math.max(0, Math.ceil(height)));
    for (let y = 0; y < rows.length; y++) {
      if (y > f) rows[y] = steps(y) < steps(y + 1) ? 1 : 0;
      else if (y < f) rows[y] = steps(y) > steps(y + 1) ? 1 : 0;
    }
    frames.push(rows);
  }
  return frames;
}

export class WheelPhysics {
  maxAngle = 0;
  minAngle = 0;
  sustainAngle = 0;
  breakingAngle = 0;
  radius = 0;
  frameCount = 1;
  frames: Uint8Array[] = [];

  currentAngle = 0;
  speed = 0;
  settling = false;
  frameIndex = 0;
  dirty = true;
  dragging = false;
  movingForward = false;

  private rect: WheelRect = { left: 0, top: 0, right: 0, bottom: 0 };
  private middle = 0;
  private latest: Sample = { y: 0, time: 0, angle: undefined };
  private previous: Sample = { y: 0, time: 0, angle: undefined };
  private pointerFirstY = 0;
  private deltaY = 0;
  private lastStepDeltaY = 0;

  constructor(private readonly step: (step: WheelStep) => void) {}

  setGeometry({ height, stepCount }: WheelGeometry): void {
    this.maxAngle = (2 * Math.PI) / stepCount;
    this.minAngle = -this.maxAngle;
    this.sustainAngle = (this.maxAngle * 5) / TICKS_PER_SECOND;
    this.breakingAngle = this.maxAngle / 50;
    this.radius = height / 2;
    this.frames = buildFrames(height, stepCount);
    this.frameCount = this.frames.length;
    this.frameIndex = Math.round(this.frameCount / 2) % this.frameCount;
    this.dirty = true;
  }

  /** The flags of the picture shown. */
  get rows(): Uint8Array | undefined {
    return this.frames[this.frameIndex];
  }

  press(y: number, time: number, rect: WheelRect): void {
    if (this.dragging) return;
    this.speed = 0;
    this.settling = false;
    this.rect = rect;
    this.middle = Math.round((rect.bottom - rect.top) / 2);
    this.sample(y, time);
    this.dragging = true;
    this.pointerFirstY = this.latest.y;
    this.deltaY = 0;
    this.lastStepDeltaY = 0;
  }

  move(x: number, y: number, time: number): void {
    if (!this.dragging) return;
    const { left, right, top, bottom } = this.rect;
    this.sample(y, time);
    if (x < left || x > right || y < top || y > bottom) {
      this.coast();
      return;
    }
    this.follow();
  }

  /** Mouse up: one more sample first. */
  releaseAt(y: number, time: number): void {
    if (!this.dragging) return;
    this.sample(y, time);
    this.follow();
    this.settle();
    this.coast();
  }

  /** A lifted or cancelled finger: the last sample stands. */
  release(): void {
    if (!this.dragging) return;
    this.settle();
    this.coast();
  }

  /** One click of the mouse wheel: negative turns the wheel upward (`forward`), positive downward. */
  wheel(delta: number): void {
    if (delta === 0) return;
    this.dragging = false;
    this.settling = false;
    const down = delta > 0;
    if (this.movingForward !== down) {
      // A click the other way first stops the wheel.
      this.movingForward = down;
      this.speed = 0;
    }
    this.speed += down ? this.sustainAngle : -this.sustainAngle;
  }

  tick(): void {
    if (this.dragging) return;
    if (this.speed > 0) {
      this.currentAngle += this.speed;
      if (this.currentAngle >= this.maxAngle) {
        this.currentAngle -= this.maxAngle;
        this.notch('backward');
      }
    } else if (this.speed < 0) {
      this.currentAngle += this.speed;
      if (this.currentAngle < this.minAngle) {
        this.currentAngle -= this.minAngle;
        this.notch('forward');
      }
    }
    let frame = Math.round(Math.sin(this.currentAngle) * this.radius);
    while (frame < 0) frame += this.frameCount;
    if (frame >= this.frameCount) frame = 0;
    this.show(frame);
    const magnitude = Math.abs(this.speed);
    if (magnitude > this.sustainAngle) {
      this.speed -= Math.sign(this.speed) * this.breakingAngle;
      this.settling = false;
    } else if (this.speed !== 0) {
      this.settling = true;
    }
  }

  private notch(step: WheelStep): void {
    if (this.settling) {
      this.speed = 0;
      this.settling = false;
    }
    this.step(step);
  }

  private show(frame: number): void {
    if (frame === this.frameIndex) return;
    this.frameIndex = frame;
    this.dirty = true;
  }

  private sample(clientY: number, time: number): void {
    this.previous = this.latest;
    const y = clientY - this.rect.top;
    const onWheel = y >= 0 && y <= this.rect.bottom - this.rect.top;
    let angle: number | undefined;
    if (onWheel) {
      angle = y === this.middle ? 0 : Math.asin(Math.max(-1, Math.min(1, (this.middle - y) / this.radius)));
    }
    this.latest = { y, time, angle };
    if (y > this.previous.y) this.movingForward = true;
    else if (y < this.previous.y) this.movingForward = false;
  }

  private follow(): void {
    const deltaY = this.latest.y - this.pointerFirstY;
    if (deltaY === this.deltaY) return;
    this.deltaY = deltaY;
    const n = this.frameCount;
    const frame = ((deltaY % n) + n) % n;
    this.frameIndex = frame;
    // The angle that the tick maps back to this frame, on the side of the last move, so that the release
    // neither jumps nor turns further than the notch the wheel is in.
    this.currentAngle = this.movingForward
      ? Math.asin(Math.min(1, frame / this.radius))
      : frame === 0
        ? 0
        : -Math.asin(Math.min(1, (n - frame) / this.radius));
    this.dirty = true;
    if (deltaY - this.lastStepDeltaY >= n) {
      this.lastStepDeltaY = deltaY;
      this.step('backward');
    } else if (deltaY - this.lastStepDeltaY <= -n) {
      this.lastStepDeltaY = deltaY;
      this.step('forward');
    }
  }

  /** The wheel finishes the notch it is in, in the direction of the last move. */
  private settle(): void {
    if (this.frameIndex === 0) return;
    this.settling = true;
    this.speed = this.movingForward ? this.sustainAngle : -this.sustainAngle;
  }

  /** Momentum from the last two samples, then the drag is over. */
  private coast(): void {
    const { latest, previous } = this;
    if (latest.angle !== previous.angle) {
      if (latest.angle === undefined || previous.angle === undefined || latest.time === previous.time) {
        this.speed = 0;
      } else {
        const omega = -(latest.angle - previous.angle) / ((latest.time - previous.time) / 1000);
        this.settling = false;
        this.speed = omega / TICKS_PER_SECOND;
      }
    }
    this.dragging = false;
  }
}
