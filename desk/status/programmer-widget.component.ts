import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { takeWhile, type Subscription } from 'rxjs';
import { HardwareService, type Programmer, type ProgrammerSequence, type TrackDriver } from '../../core/hardware';
import { IDLE_FIGURES, isFinished, scanLabel, sequenceFigures, type ProgrammerFigures } from './programmer-figures';

/** What the programming track's decoder programmer is doing: the operation, the share done, the time left. */
@Component({
  selector: 'programmer-widget',
  templateUrl: './programmer-widget.component.html',
  styleUrl: './programmer-widget.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgrammerWidgetComponent {
  private readonly hardwareService = inject(HardwareService);

  /** The uuid of a track driver. */
  readonly uuid = input.required<string>();

  trackDriver?: TrackDriver;
  programmer?: Programmer;
  sequence?: ProgrammerSequence;
  readonly figures = signal<ProgrammerFigures>({ ...IDLE_FIGURES });
  readonly percentText = computed(() => this.figures().operationPercent + '\u00a0%\u00a0réalisé');
  readonly remainingText = computed(() => 'Temps restant : ' + this.figures().timeRemaining);

  private trackDrivers: readonly TrackDriver[] = [];
  private followedUuid?: string;
  private sequenceSubscription?: Subscription;

  constructor() {
    this.hardwareService
      .pollTrackDrivers()
      .pipe(takeUntilDestroyed())
      .subscribe((list) => {
        this.trackDrivers = list;
        this.refresh();
      });
    effect(() => {
      const uuid = this.uuid();
      untracked(() => {
        // Another track driver: the former one's sequence is no longer ours.
        if (this.followedUuid !== undefined && this.followedUuid !== uuid) {
          this.dropSequence();
          this.sequence = undefined;
          this.trackDriver = undefined;
          this.programmer = undefined;
          this.figures.set({ ...IDLE_FIGURES });
        }
        this.followedUuid = uuid;
        this.refresh();
      });
    });
    inject(DestroyRef).onDestroy(() => this.dropSequence());
  }

  private refresh(): void {
    const uuid = this.followedUuid;
    const trackDriver = uuid === undefined ? undefined : this.trackDrivers.find((t) => t.uuid === uuid);
    if (!trackDriver?.programmer) return;
    this.trackDriver = trackDriver;
    const programmer = (this.programmer = trackDriver.programmer);
    const current = programmer.currentSequence;
    if (current && current.uuid !== this.sequence?.uuid) {
      this.followSequence(current);
      return;
    }
    // A terminal scan state seen while a sequence runs resets the figures too: the back end leaves it absent then.
    switch (programmer.scanState) {
      case 'RUNNING':
        this.figures.update((figures) => ({ ...figures, operationLabel: scanLabel(programmer.programmerState) }));
        break;
      case 'CANCELED':
      case 'SUCCESS':
      case 'FAILED':
        this.figures.set({ ...IDLE_FIGURES });
        break;
    }
  }

  private followSequence(sequence: ProgrammerSequence): void {
    this.dropSequence();
    this.sequence = sequence;
    // The feed replays its latest record at once; a finished sequence ends the subscription and stays followed.
    this.sequenceSubscription = this.hardwareService
      .pollProgrammerSequence(sequence)
      .pipe(takeWhile((record) => !isFinished(record), true))
      .subscribe((record) => {
        this.sequence = record;
        this.figures.set(sequenceFigures(record));
      });
  }

  private dropSequence(): void {
    this.sequenceSubscription?.unsubscribe();
    this.sequenceSubscription = undefined;
  }
}
