import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import type { SimulatorState } from '../../core/enums';
import { SimulationService } from '../../core/simulation/simulation.service';
import type { Simulator } from '../../core/simulation/simulator';

export type ButtonState = 'UNKNOWN' | 'ON' | 'OFF' | 'PAUSE';

/** The stop and play buttons' looks by the simulator's state. */
export const BUTTON_STATES: Record<SimulatorState, { stop: ButtonState; play: ButtonState }> = {
  UNKNOWN: { stop: 'UNKNOWN', play: 'UNKNOWN' },
  STOPPED: { stop: 'ON', play: 'OFF' },
  STARTED: { stop: 'OFF', play: 'ON' },
  SUSPENDED: { stop: 'OFF', play: 'PAUSE' },
};

/** Powers the layout up and down through its simulator. */
@Component({
  selector: 'simulator-widget',
  templateUrl: './simulator-widget.component.html',
  styleUrl: './simulator-widget.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimulatorWidgetComponent {
  private readonly simulationService = inject(SimulationService);

  readonly uuid = input.required<string>();

  simulator?: Simulator;
  readonly simulatorState = signal<SimulatorState>('UNKNOWN');
  readonly soundState = signal<'OFF' | 'ON'>('OFF');
  readonly stopState = signal<ButtonState>('UNKNOWN');
  readonly playState = signal<ButtonState>('UNKNOWN');

  private subscription?: Subscription;

  constructor() {
    effect(() => {
      const uuid = this.uuid();
      untracked(() => {
        // Another simulator: commands must not reach the former one.
        if (this.simulator && this.simulator.uuid !== uuid) this.forget();
        this.subscription?.unsubscribe();
        this.subscription = this.simulationService.pollSimulators().subscribe((list) => this.refresh(uuid, list));
      });
    });
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  toggleSound(): void {
    if (!this.simulator) return;
    // Only on screen: nothing is sent.
    this.soundState.update((state) => (state === 'ON' ? 'OFF' : 'ON'));
  }

  stop(): void {
    if (this.simulator) this.send(this.simulationService.stopSimulator(this.simulator));
  }

  play(): void {
    const simulator = this.simulator;
    if (!simulator) return;
    switch (this.simulatorState()) {
      case 'STOPPED':
        return this.send(this.simulationService.startSimulator(simulator));
      case 'STARTED':
        return this.send(this.simulationService.suspendSimulator(simulator));
      case 'SUSPENDED':
        return this.send(this.simulationService.resumeSimulator(simulator));
    }
  }

  /**
   * The answer replaces the record, but the look changes only with the next list. An answer that comes after the
   * input moved to another simulator (the slot now shows the next layout's) is the former one's: ignored.
   */
  private send(command: Observable<Simulator>): void {
    command.subscribe((answer) => {
      if (answer?.uuid === this.uuid()) this.simulator = answer;
    });
  }

  private forget(): void {
    this.simulator = undefined;
    this.simulatorState.set('UNKNOWN');
    this.stopState.set('UNKNOWN');
    this.playState.set('UNKNOWN');
  }

  private refresh(uuid: string, list: readonly Simulator[]): void {
    const found = list.find((simulator) => simulator.uuid === uuid);
    if (found) this.simulator = found;
    if (!this.simulator) return;
    const state = BUTTON_STATES[this.simulator.state] ? this.simulator.state : 'UNKNOWN';
    this.simulatorState.set(state);
    this.stopState.set(BUTTON_STATES[state].stop);
    this.playState.set(BUTTON_STATES[state].play);
  }
}
