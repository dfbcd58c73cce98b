/*
 * Shows the vehicle on the programming track and turns clicks into workshop commands. Data comes
 * down a chain of three subscriptions: workshop records first, then the track driver a record
 * names, then the vehicle, which is followed only once a driver is. The callbacks copy what they
 * receive into plain fields, and `checkList()` derives the rows from these at each call. Commands
 * travel the other way through the services, and their effects return as later records, so a click
 * rarely changes the fields itself. When the vehicle leaves, `dropVehicle()` clears what was held
 * for it, including open windows and a pending identification.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { AlertComponent } from '../../widgets';
import { ToastService } from '../../widgets/toast/toast.service';
import { HardwareService, type AddressDiagnostic, type Programmer, type TrackDriver } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import {
  findConfiguration,
  type AnalogControlConfiguration,
  type BidirectionalConfiguration,
  type Decoder,
  type DecoderConfigurationItem,
  type DecoderSettings,
  type DigitalControlConfiguration,
  type FunctionMappingConfiguration,
  type LightConfiguration,
  type PrimaryCommunicationConfiguration,
  type SoundConfiguration,
  type Vehicle,
} from '../../core/inventory/vehicle';
import type { Workshop } from '../../core/workshop/workshop';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { AssistantPanelComponent } from '../assistant/assistant-panel.component';
import { ModelEditComponent, PrototypeEditComponent } from '../catalogue';
import {
  DecoderAnalogControlComponent,
  DecoderBidirectionalComponent,
  DecoderDigitalControlComponent,
  DecoderFunctionMappingComponent,
  DecoderLightChannelsComponent,
  DecoderOperationsComponent,
  DecoderPrimaryCommunicationComponent,
  DecoderProgrammationComponent,
  DecoderSettingsComponent,
  DecoderSoundChannelsComponent,
} from '../decoder';
import { WorkshopWizard } from '../wizard/workshop-wizard';
import {
  addressState,
  configurationClass,
  configurationLabel,
  programmationCheck,
  settingsCheck,
  type CheckState,
} from './check-list';

/** The windows the workshop opens on the vehicle in it. */
const DIALOG_NAMES = [
  'prototype-edit',
  'model-edit',
  'decoder-operations',
  'decoder-programmation',
  'decoder-settings',
  'decoder-primary-communication',
  'decoder-bidirectional',
  'decoder-analog-control',
  'decoder-digital-control',
  'decoder-function-mapping',
  'decoder-sound-channels',
  'decoder-light-channels',
] as const;

/**
 * Derived from the array, so a name added there widens this type and joins the loop in
 * `dropVehicle()`. It also needs a case in `dialog()`: the default there returns undefined, and
 * the optional calls would then skip the new window silently.
 */
export type WorkshopDialogName = (typeof DIALOG_NAMES)[number];

/**
 * The part of a hosted window that `dialog()` relies on. A component returned from there must fit
 * this shape, even if it has no use for `search`.
 */
export interface WorkshopDialog {
  /** `search`: the prototype and model editors open on the catalogue search. */
  open(vehicle: Vehicle, search?: boolean): void;
  /** Closes it as its cancel would; nothing when it is closed. */
  hide(): void;
}

/**
 * One line of the check-list, computed afresh by `checkList()`. `state` may be the empty string,
 * which gives the text no colour, and `open` is a closure that runs the matching edit method.
 */
export interface CheckRow {
  key: string;
  label: string;
  text: string;
  state: CheckState;
  disabled: boolean;
  open: () => void;
}

/**
 * A titled block of rows. The identity block comes first, and the decoder block is added only
 * while the wizard shows the decoder.
 */
export interface CheckGroup {
  key: string;
  legend: string;
  rows: CheckRow[];
}

/**
 * The workshop: the vehicle on the programming track, its check-list and the workshop chief's assistant. The
 * screen follows the workshop record, the programming track driver and the vehicle, and sends the workshop's
 * commands; every effect comes back as events.
 */
@Component({
  selector: 'workshop-view',
  imports: [
    AlertComponent,
    AssistantPanelComponent,
    PrototypeEditComponent,
    ModelEditComponent,
    DecoderOperationsComponent,
    DecoderProgrammationComponent,
    DecoderSettingsComponent,
    DecoderPrimaryCommunicationComponent,
    DecoderBidirectionalComponent,
    DecoderAnalogControlComponent,
    DecoderDigitalControlComponent,
    DecoderFunctionMappingComponent,
    DecoderSoundChannelsComponent,
    DecoderLightChannelsComponent,
  ],
  templateUrl: './workshop-view.component.html',
  styleUrls: ['../shared/buttons.css', './workshop-view.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkshopViewComponent {
  private readonly workshopService = inject(WorkshopService);
  private readonly hardwareService = inject(HardwareService);
  private readonly inventoryService = inject(InventoryService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Fed with each workshop record in `refresh()`. `checkList()` reads it to disable the tools and
   * to decide whether the decoder block appears.
   */
  readonly wizard = new WorkshopWizard();
  /**
   * The latest record received. `onVehicle()` checks each vehicle value against it, so `refresh()`
   * stores it before anything else.
   */
  workshop?: Workshop;
  /**
   * The driver as last reported, by its own events or by the record that started the following.
   */
  serviceTrackDriver?: TrackDriver;
  /**
   * Copied from `serviceTrackDriver` at workshop records only, so between two records it can be
   * older than the driver itself.
   */
  programmer?: Programmer;
  addressDiagnostic?: AddressDiagnostic;
  vehicle?: Vehicle;
  decoder?: Decoder;
  vehicleImage = '';
  /**
   * The set whose uuid is the decoder's `currentSettingsUuid`, or undefined when no set matches.
   */
  currentSettings?: DecoderSettings;
  primaryCommunication?: PrimaryCommunicationConfiguration;
  bidirectional?: BidirectionalConfiguration;
  analogControl?: AnalogControlConfiguration;
  digitalControl?: DigitalControlConfiguration;
  functionMapping?: FunctionMappingConfiguration;
  soundConfiguration?: SoundConfiguration;
  lightConfiguration?: LightConfiguration;
  /**
   * True from the start of an identification until SUCCESS, FAILED or the loss of the vehicle.
   * Scan states reported while it is false are ignored.
   */
  inScan = false;

  /**
   * A required query throws when it is read before the template exists. The first workshop record
   * cannot read these: `dropVehicle()` is skipped while `followed` is undefined.
   */
  private readonly decoderOperations = viewChild.required(DecoderOperationsComponent);
  private readonly decoderProgrammation = viewChild.required(DecoderProgrammationComponent);
  private readonly decoderSettings = viewChild.required(DecoderSettingsComponent);
  private readonly decoderPrimaryCommunication = viewChild.required(DecoderPrimaryCommunicationComponent);
  private readonly decoderBidirectional = viewChild.required(DecoderBidirectionalComponent);
  private readonly decoderAnalogControl = viewChild.required(DecoderAnalogControlComponent);
  private readonly decoderDigitalControl = viewChild.required(DecoderDigitalControlComponent);
  private readonly decoderFunctionMapping = viewChild.required(DecoderFunctionMappingComponent);
  private readonly decoderSoundChannels = viewChild.required(DecoderSoundChannelsComponent);
  private readonly decoderLightChannels = viewChild.required(DecoderLightChannelsComponent);

  private readonly alert = viewChild.required(AlertComponent);
  private readonly prototypeEdit = viewChild.required(PrototypeEditComponent);
  private readonly modelEdit = viewChild.required(ModelEditComponent);
  /**
   * Both subscriptions also serve as flags: undefined means nothing is followed, and `refresh()`
   * may then subscribe. Ending one without clearing its field would block any later following.
   */
  private trackDriverSubscription?: Subscription;
  private vehicleSubscription?: Subscription;
  /** The uuid of the vehicle followed, while it is. */
  private followed?: string;

  /**
   * `takeUntilDestroyed()` can do without an argument here because a constructor is an injection
   * context. The calls in other methods run outside one and must pass `destroyRef`.
   */
  constructor() {
    this.workshopService
      .pollWorkshop()
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.refresh(record));
  }

  /** One workshop record: the assistant decides, and the screen follows the track driver and the vehicle. */
  refresh(record: Workshop): void {
    this.workshop = record;
    // Subscribes once: later records keep the driver already followed until `reset()` clears the
    // subscription.
    if (!this.trackDriverSubscription && record.trackDriver) {
      // Set before subscribing, so that `programmer` can be read further down even if the driver's
      // own stream has not emitted yet.
      this.serviceTrackDriver = record.trackDriver;
      this.trackDriverSubscription = this.hardwareService
        .pollTrackDriver(record.trackDriver)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((trackDriver) => this.onTrackDriver(trackDriver));
    }
    // Null becomes undefined, the only empty value the field's type admits.
    this.addressDiagnostic = record.addressDiagnostic ?? undefined;
    this.wizard.initialize(record);
    // Another client may have released the vehicle, and taken in another one.
    if (this.followed !== undefined && record.vehicle?.uuid !== this.followed) this.dropVehicle();
    // With no driver followed, the vehicle is not followed either, even when the record names one.
    // A record holding only `expectedTrackDriver` therefore leaves the check-list empty.
    if (this.trackDriverSubscription) {
      // Taken from the followed driver at each workshop record: the back end sends the driver's update first.
      this.programmer = this.serviceTrackDriver?.programmer ?? undefined;
      // Runs after the drop above, so one record is enough to change vehicles. If v1 is followed
      // and the record names v2, the drop clears the subscription and this block follows v2 at
      // once.
      if (record.vehicle && !this.vehicleSubscription) {
        this.followed = record.vehicle.uuid;
        this.vehicleSubscription = this.inventoryService
          .pollVehicle(record.vehicle)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((vehicle) => this.onVehicle(vehicle));
      }
    }
    // The fields are plain properties and the component is OnPush, so a change made in a
    // subscription is not rendered unless the view is marked.
    this.changes.markForCheck();
  }

  /**
   * Keeps the driver and looks for a scan outcome, but leaves `programmer` as it is until the next
   * workshop record.
   */
  private onTrackDriver(trackDriver: TrackDriver): void {
    this.serviceTrackDriver = trackDriver;
    this.refreshDecoderScanner(trackDriver);
    this.changes.markForCheck();
  }

  /**
   * Follows an identification started here. The back end reports RUNNING before any outcome, so any SUCCESS
   * seen while waiting is adopted, a stale one from an earlier scan included.
   */
  private refreshDecoderScanner(trackDriver: TrackDriver): void {
    // Outcomes count only for a scan this screen started: a SUCCESS caused by another client
    // passes by without a command.
    if (!this.inScan || !trackDriver.programmer) return;
    // Other states keep the wait open. After RUNNING, CANCELED, SUCCESS, for instance, the final
    // SUCCESS is still adopted.
    switch (trackDriver.programmer.scanState) {
      case 'SUCCESS':
        // Cleared before the command goes out, so a driver update that repeats SUCCESS does not
        // send it twice.
        this.inScan = false;
        this.workshopService.decoderFromScan();
        break;
      case 'FAILED':
        this.inScan = false;
        this.toastService.add({ message: 'Identification du décodeur impossible', severity: 'ERROR' });
        break;
    }
  }

  /**
   * Spreads one vehicle value over the fields the rows are built from. The configurations are
   * looked up again each time, so one that the new decoder lacks becomes undefined and its row
   * disappears.
   */
  private onVehicle(vehicle: Vehicle): void {
    const workshop = this.workshop;
    // Drops a value that arrives before a record, after the workshop has emptied, or for another
    // vehicle than the one in the record.
    if (workshop?.state !== 'BUSY' || workshop.vehicle?.uuid !== vehicle.uuid) return;
    this.vehicle = vehicle;
    this.decoder = vehicle.decoder ?? undefined;
    this.changes.markForCheck();
    // Past this point the vehicle must be located in the workshop. Otherwise `vehicle` and
    // `decoder` are already updated, while the picture, the settings and the configurations keep
    // their former values.
    if (vehicle.locationType !== 'IN_WORKSHOP') return;
    this.vehicleImage = this.inventoryService.getVehiclePaintThumbnailUrl(vehicle);
    const decoder = this.decoder;
    // A `currentSettingsUuid` that matches no set gives undefined, which the check-list reports as
    // "Incomplète" with "Lecture requise".
    this.currentSettings = decoder?.settings?.find((set) => set.uuid === decoder.currentSettingsUuid);
    this.primaryCommunication = findConfiguration(decoder, 'PRIMARY_COMMUNICATION');
    this.bidirectional = findConfiguration(decoder, 'BIDIRECTIONAL');
    this.analogControl = findConfiguration(decoder, 'ANALOG_CONTROL');
    this.digitalControl = findConfiguration(decoder, 'DIGITAL_CONTROL');
    this.functionMapping = findConfiguration(decoder, 'FUNCTION_MAPPING');
    this.soundConfiguration = findConfiguration(decoder, 'SOUND');
    this.lightConfiguration = findConfiguration(decoder, 'LIGHT');
  }

  /** After a scrap: the screen lets go of the vehicle and the track driver; the next record follows again. */
  reset(): void {
    // Clearing the driver's subscription as well is what lets the next record start the whole
    // chain again, driver first and then vehicle.
    this.dropVehicle();
    this.trackDriverSubscription?.unsubscribe();
    this.trackDriverSubscription = undefined;
    this.serviceTrackDriver = undefined;
    this.programmer = undefined;
    this.addressDiagnostic = undefined;
  }

  /**
   * The screen lets go of the vehicle: what it showed of it, an identification it waited for, and the windows and
   * confirmation opened on it, which must not act on the vehicle that comes next.
   */
  private dropVehicle(): void {
    // Unsubscribing comes first, so the old stream cannot refill the fields being cleared.
    this.vehicleSubscription?.unsubscribe();
    this.vehicleSubscription = undefined;
    this.followed = undefined;
    this.vehicle = undefined;
    this.decoder = undefined;
    this.currentSettings = undefined;
    this.primaryCommunication = undefined;
    this.bidirectional = undefined;
    this.analogControl = undefined;
    this.digitalControl = undefined;
    this.functionMapping = undefined;
    this.soundConfiguration = undefined;
    this.lightConfiguration = undefined;
    this.vehicleImage = '';
    this.inScan = false;
    // Hiding is harmless for windows that are closed, so the loop goes through the names without
    // asking which one is open.
    for (const name of DIALOG_NAMES) this.dialog(name)?.hide();
    // One alert serves the scrapping, re-identification and factory reset questions, so a single
    // refusal covers whichever is pending.
    this.alert().answer(false);
    this.changes.markForCheck();
  }

  /** The check-list: the vehicle's identity, and its decoder while the assistant shows it. */
  checkList(): CheckGroup[] {
    // Without a vehicle there are no groups at all. The rows capture methods and not the vehicle,
    // so a click acts on the vehicle held at that moment.
    const vehicle = this.vehicle;
    if (!vehicle) return [];
    // Read once, so the rows of one list agree with each other. Only the programmation row
    // overrides it.
    const disabled = this.wizard.buttonsDisabled;
    const row = (key: string, label: string, text: string, state: CheckState, open: () => void): CheckRow => ({
      key,
      label,
      text,
      state,
      disabled,
      open,
    });
    const groups: CheckGroup[] = [
      {
        key: 'identity',
        legend: 'Identité',
        rows: [
          row('prototype', 'Prototype', vehicle.prototype, 'state-ok', () => this.editPrototype()),
          row('model', 'Modèle réduit', vehicle.manufacturer + ' - ' + vehicle.reference, 'state-ok', () =>
            this.editModel(),
          ),
        ],
      },
    ];
    // The identity group stands alone until the wizard reaches the decoder.
    if (!this.wizard.showDecoder) return groups;
    const decoder = this.decoder;
    // Both rows come from the same settings set: one that is not yet programmed reads "Modifiée"
    // here and "Ecriture requise" in the next row.
    const configuration = settingsCheck(this.currentSettings);
    const programmation = programmationCheck(this.currentSettings);
    // The decoder row stays when no decoder is known, with an uncoloured text, because the
    // operations window it opens is where an identification can be asked for.
    const rows = [
      decoder
        ? row(
            'decoder-row',
            'Décodeur',
            decoder.manufacturerDesignation + ' - ' + decoder.designation,
            'state-ok',
            () => this.editDecoderOperations(),
          )
        : row('decoder-row', 'Décodeur', 'Inconnu ou absent', '', () => this.editDecoderOperations()),
      row('configuration', 'Configuration', configuration.text, configuration.state, () => this.editDecoderSettings()),
      // The programmation window is never opened from here.
      {
        ...row('programmation', 'Programmation', programmation.text, programmation.state, () => undefined),
        disabled: true,
      },
    ];
    // This row takes its colour from the address diagnostic and not from the configuration item.
    // Without a diagnostic it has no colour, and without an address the text ends after "Adresse :
    // ".
    if (this.primaryCommunication) {
      rows.push(
        row(
          'address',
          'Contrôle',
          'Adresse : ' + (decoder?.primaryAddress?.addressValue ?? ''),
          addressState(this.addressDiagnostic),
          () => this.editDecoderAddress(),
        ),
      );
    }
    // The order of these entries is the order on screen. An entry whose configuration is undefined
    // gives no row.
    const items: [string, string, DecoderConfigurationItem | undefined, () => void][] = [
      ['bidirectional', 'Options RAILCOM', this.bidirectional, () => this.editDecoderBidirectional()],
      ['digital-control', 'Contrôle numérique', this.digitalControl, () => this.editDecoderDigitalControl()],
      ['analog-control', 'Contrôle analogique', this.analogControl, () => this.editDecoderAnalogControl()],
      ['function-mapping', 'Touches de fonction', this.functionMapping, () => this.editDecoderFunctionMapping()],
    ];
    for (const [key, label, item, open] of items) {
      if (item) rows.push(row(key, label, configurationLabel(item), configurationClass(item), open));
    }
    groups.push({ key: 'decoder', legend: 'Décodeur', rows });
    return groups;
  }

  // ---- the assistant's buttons

  sendToTrash(): void {
    // Scrapping takes two steps: the confirmation, then the deletion. The screen lets go only when
    // the answer says the workshop is OFF; after a BUSY answer the vehicle and its rows stay.
    this.alert()
      .open(
        [
          'Ferrailler le véhicule le supprime totalement du dépot, sans aucune possibilité de retour en arrière.',
          'Voulez-vous vraiment ferrailler ce véhicule ?',
        ],
        'Ferrailler',
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((confirmed) => {
        if (!confirmed) return;
        this.workshopService
          .deleteVehicle()
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe((workshop) => {
            if (workshop?.state === 'OFF') this.reset();
          });
      });
  }

  /**
   * Needs both the vehicle and its decoder from the vehicle's own events. A click that comes
   * before them sends nothing.
   */
  writeDecoder(): void {
    if (this.vehicle && this.decoder) this.workshopService.decoderFullWrite();
  }

  readDecoder(): void {
    if (this.vehicle && this.decoder) this.workshopService.decoderFullRead();
  }

  fixAddress(): void {
    if (this.vehicle && this.decoder) this.workshopService.decoderFixAddress();
  }

  ignoreModel(): void {
    if (this.vehicle) this.workshopService.modelDone();
  }

  /**
   * Opens the same window as `editModel()`, but on the catalogue search.
   */
  identifyModel(): void {
    if (this.vehicle) this.openDialog('model-edit', this.vehicle, true);
  }

  ignorePrototype(): void {
    if (this.vehicle) this.workshopService.prototypeDone();
  }

  identifyPrototype(): void {
    if (this.vehicle) this.openDialog('prototype-edit', this.vehicle, true);
  }

  /**
   * The answer is not used: the new vehicle reaches the screen through the next workshop record.
   */
  newVehicle(): void {
    this.workshopService.newVehicle().subscribe();
  }

  setDecoderDone(): void {
    this.workshopService.decoderDone();
  }

  startDecoderScan(): void {
    // Set before the command, so that an outcome reported early finds the screen already waiting.
    this.inScan = true;
    this.workshopService.decoderStartScan();
  }

  sendToDepot(): void {
    // An answer after the user left the screen takes them nowhere.
    this.workshopService
      .releaseToDepot()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((workshop) => {
        // Leaves for the inventory only if the workshop was really emptied; a BUSY answer keeps
        // the user here.
        if (workshop?.state === 'OFF') void this.router.navigate(['inventory']);
      });
  }

  /** Stops the identification (the screen still waits for its outcome), then the programmer's sequence. */
  cancel(): void {
    // `inScan` stays true: an identification that succeeds in spite of the stop is still adopted.
    if (this.inScan) this.workshopService.decoderStopScan();
    // Independent of the scan: both commands may go out, stop first, or only this one. The
    // sequence is the one known at the last workshop record.
    const sequence = this.programmer?.currentSequence;
    if (sequence && this.serviceTrackDriver) {
      this.hardwareService.cancelProgrammerSequence(this.serviceTrackDriver, sequence).subscribe();
    }
  }

  // ---- what the decoder operations window asks for

  identifyDecoder(): void {
    // With no decoder known there is no configuration to lose, so the scan starts without a
    // question.
    if (!this.decoder) {
      this.startDecoderScan();
      return;
    }
    this.alert()
      .open(
        [
          'Cette opération va vérifier le type de décodeur installé dans ce véhicule.',
          'Si un décodeur différent de celui déjà connu est identifié, la configuration sera intégralement à refaire.',
          'Voulez-vous vraiment ré-identifier le décodeur ?',
        ],
        'Ré-identifier',
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((confirmed) => {
        if (confirmed) this.startDecoderScan();
      });
  }

  resetDecoder(): void {
    if (!this.decoder) return;
    this.alert()
      .open(
        [
          'Cette opération va effacer tous les réglages du décodeur.',
          'Voulez-vous vraiment ré-initialiser le décodeur en configuration usine ?',
        ],
        'Ré-initialiser',
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((confirmed) => {
        if (confirmed) this.workshopService.decoderReset();
      });
  }

  // ---- the check-list's tools

  editPrototype(): void {
    if (this.vehicle) this.openDialog('prototype-edit', this.vehicle, false);
  }

  editModel(): void {
    if (this.vehicle) this.openDialog('model-edit', this.vehicle, false);
  }

  /**
   * The only decoder window that opens without a decoder, since an unknown one is identified from
   * it.
   */
  editDecoderOperations(): void {
    if (this.vehicle) this.openDialog('decoder-operations', this.vehicle);
  }

  editDecoderSettings(): void {
    if (this.vehicle && this.decoder) this.openDialog('decoder-settings', this.vehicle);
  }

  editDecoderAddress(): void {
    if (this.vehicle && this.decoder) this.openDialog('decoder-primary-communication', this.vehicle);
  }

  editDecoderBidirectional(): void {
    if (this.vehicle && this.decoder) this.openDialog('decoder-bidirectional', this.vehicle);
  }

  editDecoderDigitalControl(): void {
    if (this.vehicle && this.decoder) this.openDialog('decoder-digital-control', this.vehicle);
  }

  editDecoderAnalogControl(): void {
    if (this.vehicle && this.decoder) this.openDialog('decoder-analog-control', this.vehicle);
  }

  /**
   * Also requires the configuration itself, as the sound and light methods below do. For the other
   * windows a vehicle and a decoder are enough.
   */
  editDecoderFunctionMapping(): void {
    if (this.vehicle && this.decoder && this.functionMapping) this.openDialog('decoder-function-mapping', this.vehicle);
  }

  /** No control of the screen opens the sound and light windows. */
  editDecoderSoundConfiguration(): void {
    if (this.vehicle && this.decoder && this.soundConfiguration)
      this.openDialog('decoder-sound-channels', this.vehicle);
  }

  editDecoderLightConfiguration(): void {
    if (this.vehicle && this.decoder && this.lightConfiguration)
      this.openDialog('decoder-light-channels', this.vehicle);
  }

  private openDialog(name: WorkshopDialogName, vehicle: Vehicle, search?: boolean): void {
    this.dialog(name)?.open(vehicle, search);
  }

  /** The hosted dialog of that name. */
  private dialog(name: WorkshopDialogName): WorkshopDialog | undefined {
    // The queries are read at the time of the call, so the result is the instance currently in the
    // template.
    switch (name) {
      case 'prototype-edit':
        return this.prototypeEdit();
      case 'model-edit':
        return this.modelEdit();
      case 'decoder-operations':
        return this.decoderOperations();
      case 'decoder-programmation':
        return this.decoderProgrammation();
      case 'decoder-settings':
        return this.decoderSettings();
      case 'decoder-primary-communication':
        return this.decoderPrimaryCommunication();
      case 'decoder-bidirectional':
        return this.decoderBidirectional();
      case 'decoder-analog-control':
        return this.decoderAnalogControl();
      case 'decoder-digital-control':
        return this.decoderDigitalControl();
      case 'decoder-function-mapping':
        return this.decoderFunctionMapping();
      case 'decoder-sound-channels':
        return this.decoderSoundChannels();
      case 'decoder-light-channels':
        return this.decoderLightChannels();
      default:
        return undefined;
    }
  }

  // ---- what the programmation window would ask for

  fullReadSettings(): void {
    // Goes through `readDecoder()`, so the same check for a vehicle and a decoder applies; the
    // write below does likewise.
    this.readDecoder();
  }

  fullWriteSettings(): void {
    this.writeDecoder();
  }
}
