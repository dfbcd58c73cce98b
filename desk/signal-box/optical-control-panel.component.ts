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
import type { Subscription } from 'rxjs';
import type { ElementDefinition, OpticalControlPanel } from '../../core/schematic/layout';
import { SchematicService, newElementFromDefinition } from '../../core/schematic/schematic.service';
import { RailRemoteEditComponent, SectionMarkerEditComponent } from './dialogs/panel-dialogs';
import { SchematicElementComponent } from './schematic-element.component';

/** One signal-box panel: its elements at their places, followed through the panel's own feed. */
@Component({
  selector: 'optical-control-panel',
  imports: [SchematicElementComponent, SectionMarkerEditComponent, RailRemoteEditComponent],
  templateUrl: './optical-control-panel.component.html',
  styleUrl: './optical-control-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpticalControlPanelComponent {
  /** An empty value is ignored; the same uuid again (a layout update) changes nothing. */
  readonly panel = input<OpticalControlPanel | null | undefined>();
  readonly simulationRunning = input(false);

  /** The panel as its latest record says. */
  readonly shown = signal<OpticalControlPanel | undefined>(undefined);
  private readonly schematicService = inject(SchematicService);
  private subscription?: Subscription;
  private followed?: string;

  constructor() {
    effect(() => {
      const panel = this.panel();
      if (!panel || panel.uuid === this.followed) return;
      untracked(() => this.follow(panel));
    });
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  get uuid(): string | undefined {
    return this.followed;
  }

  /** A toolbox press: the element is created where its definition says, and arrives with the panel's update. */
  createElement(definition: ElementDefinition, _event?: PointerEvent): void {
    const panel = this.shown();
    if (!panel || this.simulationRunning()) return;
    const element = newElementFromDefinition(definition);
    const service = this.schematicService;
    const create = {
      RAIL: () => service.createRail(panel, element),
      CANTON: () => service.createCanton(panel, element),
      SIGNAL: () => service.createSignal(panel, element),
      MARKER: () => service.createMarker(panel, element),
    }[definition.elementType as 'RAIL' | 'CANTON' | 'SIGNAL' | 'MARKER'];
    create?.().subscribe();
  }

  private follow(panel: OpticalControlPanel): void {
    this.subscription?.unsubscribe();
    this.followed = panel.uuid;
    this.subscription = this.schematicService
      .pollOpticalControlPanel(panel)
      .subscribe((record) => this.shown.set(record));
  }
}
