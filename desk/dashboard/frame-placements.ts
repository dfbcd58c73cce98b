import { Injectable } from '@angular/core';

/**
 * The frames placed while the dashboard lives, by uuid: each is measured and stored once, so that a back end
 * that keeps answering `needPlacement` cannot send the dashboard round in circles.
 */
@Injectable()
export class FramePlacements {
  private readonly placed = new Set<string>();

  /** True the first time only. */
  claim(uuid: string): boolean {
    if (this.placed.has(uuid)) return false;
    this.placed.add(uuid);
    return true;
  }
}
