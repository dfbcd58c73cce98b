/*
 * Keeps the signal box in step with several polled feeds. Settings, simulators and layouts arrive
 * independently; each is stored in a plain field and followed by one shared refresh, which works
 * out the current layout, its panels, the selected panel and whether the simulation runs, and
 * publishes these as signals for the template. The element definitions skip that step and go
 * straight into the toolbox signals. In the other direction, a press in the toolbox is handed to
 * the component of the selected panel, and a running simulation keeps the toolbox shut.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChildren } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import type { GameSettings } from '../../core/game/game-settings';
import { GameService } from '../../core/game/game.service';
import type { ElementDefinition, Layout, OpticalControlPanel } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { SimulationService } from '../../core/simulation/simulation.service';
import type { Simulator } from '../../core/simulation/simulator';
import { TabContentDirective, TabpanelComponent, TabsetComponent } from '../../widgets';
import { DialogHost } from '../../widgets/dialog/dialog-host';
import { OpticalControlPanelEditComponent } from './dialogs/panel-dialogs';
import { OpticalControlPanelComponent } from './optical-control-panel.component';
import { SchematicElementDefinitionComponent } from './schematic-element.component';

export type ToolboxTab = 'rails' | 'cantons' | 'signals';

/** The signal box: the current layout's panels, one tab each, and the toolbox to draw them with. */
@Component({
  selector: 'schematic-view',
  imports: [
    NgTemplateOutlet,
    TabsetComponent,
    TabpanelComponent,
    TabContentDirective,
    OpticalControlPanelComponent,
    SchematicElementDefinitionComponent,
    OpticalControlPanelEditComponent,
  ],
  templateUrl: './schematic-view.component.html',
  styleUrl: './schematic-view.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchematicViewComponent {
  private readonly gameService = inject(GameService);
  private readonly schematicService = inject(SchematicService);
  private readonly simulationService = inject(SimulationService);
  private readonly dialogHost = inject(DialogHost);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Undefined until the first settings arrive; until then refresh does nothing, whatever the other
   * feeds have brought.
   */
  private settings?: GameSettings;
  private layouts: Layout[] = [];
  private simulators: Simulator[] = [];
  /**
   * The last layout found, kept so that a list without the current layout does not empty the view.
   */
  private layout?: Layout;
  private simulator?: Simulator;

  readonly panels = signal<OpticalControlPanel[]>([]);
  /**
   * Replaced on each refresh by the record of the same uuid from the newest list, so it does not
   * go stale.
   */
  readonly selectedPanel = signal<OpticalControlPanel | undefined>(undefined);
  readonly simulationRunning = signal(false);
  /** The toolbox is open. */
  readonly expanded = signal(false);
  readonly toolboxTab = signal<ToolboxTab>('rails');
  readonly railDefinitions = signal<ElementDefinition[]>([]);
  readonly cantonDefinitions = signal<ElementDefinition[]>([]);
  readonly signalDefinitions = signal<ElementDefinition[]>([]);
  readonly markerDefinitions = signal<ElementDefinition[]>([]);
  /** The "Cantons" tab: the markers follow the block sections. */
  readonly cantonTabDefinitions = computed(() => this.cantonDefinitions().concat(this.markerDefinitions()));

  private readonly panelComponents = viewChildren(OpticalControlPanelComponent);

  /**
   * The first three feeds may deliver in any order: each stores its value before calling refresh,
   * so the last one to arrive completes the picture.
   */
  constructor() {
    this.follow(this.gameService.pollSettings(), (settings) => {
      this.settings = settings;
      this.refresh();
    });
    this.follow(this.simulationService.pollSimulators(), (list) => {
      this.simulators = list;
      this.refresh();
    });
    this.follow(this.schematicService.pollLayouts(), (list) => {
      this.layouts = list;
      this.refresh();
    });
    this.follow(this.schematicService.pollRailDefinitions(), (list) => this.railDefinitions.set(list));
    this.follow(this.schematicService.pollCantonDefinitions(), (list) => this.cantonDefinitions.set(list));
    this.follow(this.schematicService.pollSignalDefinitions(), (list) => this.signalDefinitions.set(list));
    this.follow(this.schematicService.pollMarkerDefinitions(), (list) => this.markerDefinitions.set(list));
  }

  /** The welcome's "Nouveau TCO": the root view's dialog, the one the main menu opens too. */
  newPanel(): void {
    // Does nothing when the host has no dialog under this name.
    this.dialogHost.get('optical-control-panel-add')?.open();
  }

  openToolbox(): void {
    // Elements can't be added while the simulation runs; refresh closes a toolbox that was already
    // open when it starts.
    if (this.simulationRunning()) return;
    this.expanded.set(true);
  }

  closeToolbox(): void {
    this.expanded.set(false);
  }

  selectPanel(panel: OpticalControlPanel): void {
    this.selectedPanel.set(panel);
  }

  isSelected(panel: OpticalControlPanel): boolean {
    // Compared by uuid because a poll may bring a new object for the same panel. With no selection
    // the result is false.
    return panel.uuid === this.selectedPanel()?.uuid;
  }

  /** A toolbox press goes to the editor of the panel shown; without one it does nothing. */
  createElement(definition: ElementDefinition, event: PointerEvent): void {
    const selected = this.selectedPanel();
    if (!selected) return;
    // The selected record and the component are matched by uuid; if no such component is rendered,
    // the press is dropped.
    this.panelComponents()
      .find((component) => component.uuid === selected.uuid)
      ?.createElement(definition, event);
  }

  /**
   * Runs after each delivery of settings, simulators or layouts and derives everything again from
   * the stored values. The order matters: the layout is settled first, since both the panels and
   * the simulator are looked up from it.
   */
  private refresh(): void {
    if (!this.settings) return;
    const uuid = this.settings.currentLayoutUuid;
    this.layout = this.layouts.find((layout) => layout.uuid === uuid) ?? this.layout;
    const panels = this.layout?.opticalControlPanels ?? [];
    this.panels.set(panels);
    const selected = this.selectedPanel();
    // Keeps the user's choice across polls. With b selected and a list of a and b, the new record
    // of b is taken; if b is gone, a is selected; an empty list leaves undefined.
    this.selectedPanel.set(panels.find((panel) => panel.uuid === selected?.uuid) ?? panels[0]);
    if (this.layout) {
      const layoutUuid = this.layout.uuid;
      this.simulator = this.simulators.find((simulator) => simulator.layoutUuid === layoutUuid) ?? this.simulator;
    }
    // Until a simulator has been found, the running state keeps its initial false.
    if (this.simulator) {
      // Anything but a stopped simulator counts as running here, an unknown state included.
      const running = this.simulator.state !== 'STOPPED';
      this.simulationRunning.set(running);
      // Closes only: when the simulation stops, the toolbox stays shut until it is opened again.
      if (running) this.expanded.set(false);
    }
  }

  /**
   * Ends the subscription with the component, so that polling does not go on writing to a
   * destroyed view. The DestroyRef is passed explicitly, which frees the call from needing an
   * injection context.
   */
  private follow<T>(feed: Observable<T>, next: (value: T) => void): void {
    feed.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(next);
  }
}
