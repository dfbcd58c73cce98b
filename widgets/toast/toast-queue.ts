/*
 * Decides which toasts are on screen and when each one leaves. New messages wait in a second list
 * and are admitted one at a time; the toast at the head closes and is removed before the next may
 * start closing.
 */
import type { ToastMessage } from './toast.service';

export enum VisualToastState {
  OPENING = 0,
  VISIBLE = 1,
  CLOSING = 2,
}

export interface VisualToast {
  state: VisualToastState;
  animationCount: number;
  displayCount: number;
  toast: ToastMessage;
}

const ANIMATION_TICKS = 5;
const DISPLAY_TICKS = 20;
const ADMISSION_TICKS = 5;

/** The queue behind the toast component, advanced by one call of `tick` every 100 ms. */
export class ToastQueue {
  toasts: VisualToast[] = [];
  incomingToasts: VisualToast[] = [];
  incomingToastDelay = 0;

  enqueue(toast: ToastMessage): void {
    this.incomingToasts.push({
      state: VisualToastState.VISIBLE,
      animationCount: ANIMATION_TICKS,
      displayCount: DISPLAY_TICKS,
      toast,
    });
  }

  tick(): void {
    // Only the oldest toast may close, so they leave in order.
    const oldest = this.toasts[0];
    if (oldest) {
      if (oldest.state === VisualToastState.VISIBLE && oldest.displayCount === 0) {
        oldest.animationCount = ANIMATION_TICKS;
        oldest.state = VisualToastState.CLOSING;
      } else if (oldest.state === VisualToastState.CLOSING) {
        if (oldest.animationCount > 0) oldest.animationCount--;
        if (oldest.animationCount === 0) this.toasts.shift();
      }
    }
    // Display time also runs down for toasts waiting behind the oldest, so such a toast can start
    // closing on the tick after the one ahead is removed.
    for (const entry of this.toasts) {
      if (entry.state === VisualToastState.OPENING) {
        entry.animationCount--;
        if (entry.animationCount <= 0) entry.state = VisualToastState.VISIBLE;
      } else if (entry.state === VisualToastState.VISIBLE && entry.displayCount > 0) {
        entry.displayCount--;
      }
    }
    // Admission comes last, so a new toast's display count first drops on the following tick.
    // After an admission at tick 1, the next can follow at tick 6.
    if (this.incomingToastDelay > 0) this.incomingToastDelay--;
    if (this.incomingToasts.length > 0 && this.incomingToastDelay === 0) {
      this.incomingToastDelay = ADMISSION_TICKS;
      this.toasts.push(this.incomingToasts.shift()!);
    }
  }
}

const SEVERITY_SUFFIX: Readonly<Record<string, string>> = {
  INFORMATION: 'info',
  SUCCESS: 'success',
  WARNING: 'warn',
  ERROR: 'error',
};

/** The class suffix of a severity; unknown severities get none (and a grey toast). */
export function asSeverity(level: string): string {
  // An own-property check, so a name such as "constructor" doesn't reach the object's prototype.
  return Object.hasOwn(SEVERITY_SUFFIX, level) ? SEVERITY_SUFFIX[level] : '';
}
