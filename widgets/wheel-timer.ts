import { Injectable } from '@angular/core';
import { TICKS_PER_SECOND } from './wheel-physics';

export interface TimedWheel {
  /** The wheel's animation, then its drawing. */
  onTick(): void;
}

/** One periodic timer for every wheel on screen, running only while at least one is listed. */
@Injectable({ providedIn: 'root' })
export class WheelTimer {
  private readonly wheels: TimedWheel[] = [];
  private timer?: ReturnType<typeof setInterval>;

  get size(): number {
    return this.wheels.length;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  join(wheel: TimedWheel): void {
    if (this.wheels.includes(wheel)) return;
    this.wheels.push(wheel);
    this.timer ??= setInterval(() => this.tick(), 1000 / TICKS_PER_SECOND);
  }

  leave(wheel: TimedWheel): void {
    const at = this.wheels.indexOf(wheel);
    if (at >= 0) this.wheels.splice(at, 1);
    if (this.wheels.length === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(): void {
    // A copy: a wheel's step may remove a wheel (a remote closed on its last notch).
    for (const wheel of [...this.wheels]) wheel.onTick();
  }
}
