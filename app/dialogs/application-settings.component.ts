/*
 * Edits a snapshot of the game settings and the current layout in a modal dialog. open() copies
 * the records' values into signals, the template changes those signals, and saveSettings() merges
 * them into new records sent to the two services. Nothing is written to the services' own records,
 * so closing without saving needs no undo. The track drivers need the most care: a role's uuid
 * goes into the layout only when its `chosen` flag is set.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { forkJoin, type Observable } from 'rxjs';
import { LayoutScale, scaleDesignation } from '../../core/enums';
import type { GameSettings } from '../../core/game/game-settings';
import { GameService } from '../../core/game/game.service';
import { HardwareService, type TrackDriver } from '../../core/hardware';
import type { Layout } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { TabpanelComponent, TabsetComponent, ToggleSwitchComponent } from '../../widgets';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/**
 * These names are also keys of the game settings, which is what lets saveSettings() spread the
 * edited values straight over the record.
 */
type AutomaticOption =
  | 'automaticUpdate'
  | 'automaticAddress'
  | 'automaticOptimization'
  | 'automaticContribution'
  | 'showConnectionInstruction';
type OptionValues = Record<AutomaticOption, boolean>;

/**
 * Gives the rows of the "Options" tab in this order, and optionsOf() builds its values from it: an
 * option left out here would get neither a switch nor a value.
 */
const OPTIONS: readonly { label: string; option: AutomaticOption }[] = [
  { label: 'Mettre à jour mes équipements', option: 'automaticUpdate' },
  { label: 'Attribuer des adresses optimales', option: 'automaticAddress' },
  { label: 'Optimiser les réglages des véhicules', option: 'automaticOptimization' },
  { label: 'Contribuer à la Carrulex', option: 'automaticContribution' },
  { label: 'Afficher les instructions de connexion des voies', option: 'showConnectionInstruction' },
];

/**
 * One select of the "Réseau" tab. `field` is the layout property it reads and writes, `id` serves
 * the label, the select and its form name and so must be unique, and `chosen` tells whether `uuid`
 * may be written back.
 */
interface TrackDriverRole {
  id: string;
  label: string;
  field: 'tractionTrackDriverUuid' | 'serviceTrackDriverUuid';
  uuid: WritableSignal<string>;
  chosen: boolean;
}

/**
 * A function, so that each role gets a signal of its own; one shared object would make both
 * selects change together.
 */
const noChoice = () => ({ uuid: signal(''), chosen: false });

/**
 * The order here is the order of the options in the scale list.
 */
const SCALES: readonly LayoutScale[] = [
  LayoutScale.SCALE_Z,
  LayoutScale.SCALE_TT,
  LayoutScale.SCALE_N,
  LayoutScale.SCALE_HO,
  LayoutScale.SCALE_OO,
  LayoutScale.SCALE_0,
  LayoutScale.SCALE_I,
];

/** The current layout's name, scale and track drivers, and the game's automatic options. */
@Component({
  selector: 'application-settings',
  imports: [FormsModule, TabsetComponent, TabpanelComponent, ToggleSwitchComponent],
  template: `
    <dialog #dialog class="application-settings" (close)="onWindowClose()">
      <header>Paramètres généraux</header>
      <section>
        <tabset>
          <tabpanel title="Réseau" [visible]="true">
            <div class="row">
              <label for="settings-designation">Intitulé</label>
              <input id="settings-designation" type="text" name="designation" [(ngModel)]="layoutDesignation" />
            </div>
            <div class="row">
              <label for="settings-scale">Echelle</label>
              <select id="settings-scale" name="scale" [(ngModel)]="layoutScale">
                @for (scale of scales; track scale.key) {
                  <option [value]="scale.key">{{ scale.designation }}</option>
                }
              </select>
            </div>
            @for (role of roles; track role.id) {
              <div class="row">
                <label [for]="role.id">{{ role.label }}</label>
                <select [id]="role.id" [name]="role.id" [ngModel]="role.uuid()" (ngModelChange)="choose(role, $event)">
                  @for (trackDriver of trackDrivers(); track trackDriver.uuid) {
                    <option [value]="trackDriver.uuid">{{ trackDriver.hardwareDesignation }}</option>
                  }
                </select>
              </div>
            }
          </tabpanel>
          <tabpanel title="Options">
            @for (row of options; track row.option) {
              <div class="row">
                <label>{{ row.label }}</label>
                <toggle-switch
                  [attr.data-option]="row.option"
                  [ngModel]="values()[row.option]"
                  (ngModelChange)="setOption(row.option, $event)"
                />
              </div>
            }
          </tabpanel>
        </tabset>
      </section>
      <footer>
        <button type="button" (click)="closeWindow()">Annuler</button>
        <button type="button" class="primary" (click)="saveSettings()">Enregistrer</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css'],
  styles: `
    tabset {
      display: block;
      min-height: 16rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationSettingsComponent extends ModalDialog {
  private readonly gameService = inject(GameService);
  private readonly schematicService = inject(SchematicService);
  private readonly hardwareService = inject(HardwareService);

  /** Emitted on the layout's answer (or at once without a layout). */
  readonly save = output<void>();
  /** Emitted by every closing, after `save` too. */
  readonly cancel = output<void>();

  readonly options = OPTIONS;
  /**
   * A scale without a designation is listed under its key, so no option is blank.
   */
  readonly scales = SCALES.map((key) => ({ key, designation: scaleDesignation(key) ?? key }));

  /**
   * The records found by the last open(), used as the base of what is sent. `layout` stays
   * undefined when no layout has the current uuid.
   */
  private gameSettings?: GameSettings;
  private layout?: Layout;
  readonly layoutDesignation = signal('');
  readonly layoutScale = signal<LayoutScale>(LayoutScale.SCALE_HO);
  readonly values = signal(optionsOf());
  readonly trackDrivers = signal<TrackDriver[]>([]);
  /**
   * A required query throws when read before the view holds the tabset, so open() depends on the
   * view having been created.
   */
  private readonly tabset = viewChild.required(TabsetComponent);
  readonly roles: readonly TrackDriverRole[] = [
    { id: 'settings-traction', label: 'Interface traction', field: 'tractionTrackDriverUuid', ...noChoice() },
    { id: 'settings-service', label: 'Interface programmation', field: 'serviceTrackDriverUuid', ...noChoice() },
  ];

  constructor() {
    super();
    hostDialog('application-settings', this);
  }

  /** Reads the records once: events arriving while the dialog is open are not shown. */
  open(): void {
    const settings = this.gameService.settings;
    this.gameSettings = settings;
    this.values.set(optionsOf(settings));

    // A copy, so the signal gets a new array at every opening and the list on screen is not the
    // service's own.
    const trackDrivers = [...this.hardwareService.trackDrivers];
    this.trackDrivers.set(trackDrivers);
    // Looked up by uuid, since the current layout may stand anywhere in the list. Without a match,
    // saving sends the game settings only.
    this.layout = this.schematicService.layouts.find((layout) => layout.uuid === settings.currentLayoutUuid);
    for (const role of this.roles) {
      const uuid = this.layout?.[role.field];
      // A track-driver choice is written into the layout only when it is the layout's own or the user's.
      role.chosen = !!uuid && trackDrivers.some((td) => td.uuid === uuid);
      // With 'td-main' in the layout but only 'td-new' in the list, `chosen` is false and the uuid
      // is '': the select shows no selection, and saving leaves 'td-main' in place.
      role.uuid.set(role.chosen ? uuid! : '');
    }
    if (this.layout) {
      this.layoutDesignation.set(this.layout.designation ?? '');
      this.layoutScale.set(this.layout.scale ?? LayoutScale.SCALE_HO);
    }
    // Every opening starts on "Réseau", whichever tab was shown last.
    const tabset = this.tabset();
    const [network] = tabset.panels();
    if (network) tabset.select(network);
    this.showWindow();
  }

  /**
   * Any pick counts as the user's, so from here on the role is written even if the layout's own
   * driver was unknown.
   */
  choose(role: TrackDriverRole, uuid: string): void {
    role.uuid.set(uuid);
    role.chosen = true;
  }

  setOption(option: AutomaticOption, value: boolean): void {
    // Builds a new object because a signal given the same reference would not notify the template.
    this.values.update((values) => ({ ...values, [option]: value }));
  }

  /**
   * Sends copies of the records with the edited values: the mirror's records change only with what the back end
   * reports. Closes once every request was taken; a refused one keeps the dialog open with what was typed.
   */
  saveSettings(): void {
    // Stays open on a refusal because a request that completes without a value makes forkJoin
    // complete without emitting. The requests are separate: when the layout is refused, the
    // settings have already been sent.
    const requests: Observable<unknown>[] = [];
    if (this.gameSettings) {
      // The edited values come last in the spread so that they win over the stored ones; settings
      // outside the options pass through unchanged.
      requests.push(this.gameService.updateSettings({ ...this.gameSettings, ...this.values() }));
    }
    if (this.layout) {
      const layout: Layout = { ...this.layout, designation: this.layoutDesignation(), scale: this.layoutScale() };
      // A role not chosen keeps the uuid copied from the layout by the spread, instead of being
      // overwritten with ''.
      for (const role of this.roles) if (role.chosen) layout[role.field] = role.uuid();
      requests.push(this.schematicService.updateLayout(layout));
    }
    // forkJoin of an empty list completes without emitting, so the subscriber would never run and
    // the dialog would stay open.
    if (requests.length === 0) {
      this.closeSaved();
      return;
    }
    // The answers of an earlier opening close nothing.
    forkJoin(requests)
      .pipe(this.whileOpen())
      .subscribe(() => this.closeSaved());
  }

  private closeSaved(): void {
    // Before the closing, so that listeners hear `save` first and then the `cancel` that every
    // closing emits.
    this.save.emit();
    this.closeWindow();
  }

  /**
   * Emitting here rather than in the click of "Annuler" also covers a dialog element closed
   * without that button.
   */
  protected override ended(): void {
    this.cancel.emit();
  }
}

/** Each option as the settings hold it: on only when set to true. */
function optionsOf(settings: Partial<Record<AutomaticOption, unknown>> = {}): OptionValues {
  // A missing option or any value other than true gives false, so called without settings it turns
  // every option off. The cast is needed because Object.fromEntries loses the key names.
  return Object.fromEntries(OPTIONS.map(({ option }) => [option, settings[option] === true])) as OptionValues;
}
