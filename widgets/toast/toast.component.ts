import { AfterContentInit, ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ToastService } from './toast.service';
import { ToastQueue, VisualToast, VisualToastState, asSeverity } from './toast-queue';

const TICK_MS = 100;

interface ToastView {
  entry: VisualToast;
  state: VisualToastState;
  suffix: string;
}

@Component({
  selector: 'toast',
  template: `
    <div class="toast-container">
      @for (view of shown(); track view.entry) {
        <div
          class="toast toast-{{ view.suffix }}"
          [class.opening]="view.state === states.OPENING"
          [class.closing]="view.state === states.CLOSING"
        >
          {{ view.entry.toast.message }}
        </div>
      }
    </div>
  `,
  styleUrl: './toast.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastComponent implements AfterContentInit, OnDestroy {
  private readonly toastService = inject(ToastService);
  private readonly queue = new ToastQueue();
  private subscription?: Subscription;
  private timer?: ReturnType<typeof setTimeout>;

  protected readonly states = VisualToastState;
  /**
   * A fresh view of the shown entries at each tick that changes them; tracked by entry so elements (and their
   * animations) persist. A tick that changes nothing leaves the view alone: it would cost the page a frame.
   */
  protected readonly shown = signal<ToastView[]>([], { equal: sameViews });

  ngAfterContentInit(): void {
    this.subscription = this.toastService.getToasts().subscribe((messages) => {
      for (const message of messages) this.queue.enqueue(message);
    });
    // One timer chain for the component's whole life, however many messages arrive.
    this.arm();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.queue.tick();
      this.shown.set(
        this.queue.toasts.map((entry) => ({ entry, state: entry.state, suffix: asSeverity(entry.toast.severity) })),
      );
      this.arm();
    }, TICK_MS);
  }
}

function sameViews(a: readonly ToastView[], b: readonly ToastView[]): boolean {
  return (
    a.length === b.length &&
    a.every((view, i) => view.entry === b[i].entry && view.state === b[i].state && view.suffix === b[i].suffix)
  );
}
