/*
 * Leads through the layout, the traction interface and the first vehicle, one sub-step at a time.
 * subStep holds the position, and title, image and progress are computed from it through STEPS.
 * The first settings record decides where to start and opens the equipment and vehicle feeds;
 * later settings, supplies and drivers go to refreshHardware, which matches them with the layout's
 * uuids. nextClick saves what a step has to save and moves on, while the interface search moves on
 * by itself once a gateway is known.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  signal,
  type WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import type { Observable, Subscription } from 'rxjs';
import { LayoutScale, scaleDesignation } from '../../core/enums';
import type { GameSettings } from '../../core/game/game-settings';
import { GameService } from '../../core/game/game.service';
import { HardwareService, type PowerSupply, type TrackDriver } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { Vehicle } from '../../core/inventory/vehicle';
import type { Layout } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { SpinnerComponent } from '../../widgets';
import {
  CARDS,
  FAILURE_LINES,
  MainSteps,
  NEXT_STEP,
  OPTION_BOXES,
  SEARCH_LINES,
  STEPS,
  SubSteps,
  imageBasePath,
  screenShotBasePath,
  type AutomaticOption,
} from './setup-wizard-steps';

const SCALES: readonly LayoutScale[] = ['SCALE_Z', 'SCALE_TT', 'SCALE_N', 'SCALE_HO', 'SCALE_OO', 'SCALE_0', 'SCALE_I'];

/**
 * True where the settings record says that the main step is already done.
 */
type Flags = Record<MainSteps, boolean>;

/**
 * The first start's set-up: the layout and options, the traction interface found on USB, then the first
 * vehicle, handed over to the workshop. It records each main step on the back end and never waits for answers.
 */
@Component({
  selector: 'setup-wizard',
  imports: [FormsModule, SpinnerComponent],
  templateUrl: './setup-wizard.component.html',
  styleUrl: './setup-wizard.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupWizardComponent {
  private readonly gameService = inject(GameService);
  private readonly schematicService = inject(SchematicService);
  private readonly hardwareService = inject(HardwareService);
  private readonly inventoryService = inject(InventoryService);
  /**
   * Passed on explicitly because takeUntilDestroyed is called from click handlers and callbacks,
   * outside the injection context it would otherwise need.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly done = output<void>();

  readonly cards = CARDS;
  readonly optionBoxes = OPTION_BOXES;
  readonly scales = SCALES.map((key) => ({ key, designation: scaleDesignation(key) ?? key }));

  readonly subStep = signal<SubSteps>(SubSteps.SETTINGS_BEGIN);
  private readonly step = computed(() => STEPS[this.subStep()]);
  readonly mainStep = computed(() => this.step().mainStep);
  readonly mainStepIndex = computed(() => this.step().index);
  readonly mainStepCount = computed(() => this.step().count);
  readonly contentTitle = computed(() => this.step().title);
  readonly contentImage = computed(() => imageBasePath + '/' + this.step().image);
  readonly contentScreenShot = computed(() => {
    const screenShot = this.step().screenShot;
    return screenShot ? screenShotBasePath + '/' + screenShot : undefined;
  });
  /** The step's texts, or the interface search's progress while it runs. */
  readonly contentTexts = signal<readonly string[]>([]);
  /**
   * False while the interface is searched for, and still after a failed search; a gateway found
   * turns it on again through leaveInterfaceSequence.
   */
  readonly nextEnabled = signal(true);
  readonly retryEnabled = signal(false);
  /** The flags as the first settings record gave them; the cards follow these for the wizard's whole life. */
  readonly flags = signal<Flags>({ SETTINGS: true, INTERFACE: true, VEHICLE: true });

  readonly layoutDesignation = signal('');
  readonly layoutScale = signal<LayoutScale>('SCALE_HO');
  /**
   * Starting values, replaced by those of the first settings record.
   */
  readonly options = signal<Record<AutomaticOption, boolean>>({
    automaticUpdate: true,
    automaticAddress: true,
    automaticOptimization: true,
    automaticContribution: true,
  });

  readonly tractionTrackDriver = signal<TrackDriver | undefined>(undefined);
  readonly serviceTrackDriver = signal<TrackDriver | undefined>(undefined);
  readonly tractionPowerSupply = signal<PowerSupply | undefined>(undefined);
  readonly servicePowerSupply = signal<PowerSupply | undefined>(undefined);

  /** The blocks of the track summary: one when a single driver serves both tracks. */
  readonly trackBlocks = computed(() => {
    const traction = this.tractionTrackDriver();
    const service = this.serviceTrackDriver();
    const block = (title: string, driver: TrackDriver, supply: PowerSupply | undefined) => ({
      title,
      connector: driver.hardwareDesignation,
      voltage: supply ? voltageOf(supply) : undefined,
    });
    // The check on traction keeps two missing drivers from counting as the same one, since
    // undefined equals undefined.
    if (traction && traction.uuid === service?.uuid) {
      return [block('Voie principale & de programmation', traction, this.tractionPowerSupply())];
    }
    return [
      ...(traction ? [block('Voie principale', traction, this.tractionPowerSupply())] : []),
      ...(service ? [block('Voie de programmation', service, this.servicePowerSupply())] : []),
    ];
  });

  /**
   * Turns true with the first settings record, so the options, the starting step and the feeds are
   * set up a single time.
   */
  private firstReceive = false;
  private gameSettings?: GameSettings;
  private layout?: Layout;
  /**
   * The lists as last delivered, kept because supplies, drivers and settings arrive separately and
   * each arrival matches them anew.
   */
  private powerSupplies: PowerSupply[] = [];
  private trackDrivers: TrackDriver[] = [];
  private scan?: Subscription;

  constructor() {
    // Has to come before the settings feed: a record delivered during the subscription may already
    // enter a later sequence, which this call would undo.
    this.enterLayoutSequence();
    this.follow(this.gameService.pollSettings(), (settings) => this.onSettings(settings));
  }

  isHighlighted(mainStep: MainSteps): boolean {
    // Before the first settings record the flags are all true, so no card is highlighted;
    // afterwards, a main step that was done at the start is not highlighted either.
    return this.mainStep() === mainStep && !this.flags()[mainStep];
  }

  setOption(option: AutomaticOption, value: boolean): void {
    // A new object, since a signal compares by identity and would not notify of a change made in
    // place.
    this.options.update((options) => ({ ...options, [option]: value }));
  }

  /**
   * Both signals have to be set together: contentTexts is not computed from subStep, because the
   * search writes its own lines into it.
   */
  enterStep(subStep: SubSteps): void {
    this.subStep.set(subStep);
    this.contentTexts.set(STEPS[subStep].texts);
  }

  enterLayoutSequence(): void {
    this.enterStep(SubSteps.SETTINGS_BEGIN);
  }

  enterInterfaceSequence(): void {
    this.nextEnabled.set(true);
    this.enterStep(SubSteps.INTERFACE_BEGIN);
  }

  leaveInterfaceSequence(): void {
    this.nextEnabled.set(true);
    this.enterStep(SubSteps.INTERFACE_END);
  }

  enterVehicleSequence(): void {
    this.nextEnabled.set(true);
    this.enterStep(SubSteps.VEHICLE_BEGIN);
  }

  leaveVehicleSequence(): void {
    this.nextEnabled.set(true);
    this.enterStep(SubSteps.VEHICLE_END);
  }

  /**
   * Cases that break go on to NEXT_STEP; those that return have chosen their own way.
   * INTERFACE_IDENTIFICATION has neither a case nor an entry, so a click there changes nothing.
   */
  nextClick(): void {
    const subStep = this.subStep();
    switch (subStep) {
      case SubSteps.SETTINGS_LAYOUT:
        // Copies go out: the mirror's records (the top bar's, "Paramètres...") change only with the back end's.
        if (this.layout) {
          const layout = { ...this.layout, designation: this.layoutDesignation(), scale: this.layoutScale() };
          this.follow(this.schematicService.updateLayout(layout), (stored) => (this.layout = stored));
        }
        break;
      case SubSteps.SETTINGS_AUTOMATIC:
        if (this.gameSettings) {
          // The options come last, so the user's choices win over the record's fields of the same
          // name.
          const settings = { ...this.gameSettings, ...this.options() };
          this.follow(this.gameService.updateSettings(settings), (stored) => (this.gameSettings = stored));
          this.gameService.setupLayoutDone().subscribe();
        }
        break;
      case SubSteps.INTERFACE_PLUG_USB_A:
        // Entered before the search starts: if the scanner is already stopped with a gateway
        // known, the search can reach INTERFACE_END during the call, and entering afterwards would
        // step back.
        this.enterStep(SubSteps.INTERFACE_IDENTIFICATION);
        this.startInterfaceScan();
        return;
      case SubSteps.VEHICLE_BEGIN:
      case SubSteps.VEHICLE_END:
        // Subscribed without follow, so the end of the wizard, which done may bring about, does
        // not unsubscribe it.
        this.gameService.setupVehicleDone().subscribe();
        this.done.emit();
        return;
    }
    const next = NEXT_STEP[subStep];
    if (next) this.enterStep(next);
  }

  retryClick(): void {
    if (this.subStep() !== SubSteps.INTERFACE_IDENTIFICATION) return;
    this.contentTexts.set(SEARCH_LINES);
    this.retryEnabled.set(false);
    // The subscription of the failed search is still open, so a probe is enough: the next scanner
    // records decide the result.
    this.probe();
  }

  /** Every scanner record renews the search; a stop with an interface known ends the sub-step. */
  startInterfaceScan(): void {
    this.contentTexts.set(SEARCH_LINES);
    this.nextEnabled.set(false);
    this.retryEnabled.set(false);
    // A new start replaces the earlier search, so that one scanner record is not handled twice.
    this.scan?.unsubscribe();
    // Needed beside this.scan because a record can arrive before subscribe has returned, when
    // this.scan does not hold the new subscription yet.
    let found = false;
    const scan = this.hardwareService
      .pollGatewayScanner()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((scanner) => {
        if (found) return;
        this.probe();
        if (scanner.state !== 'STOPPED') return;
        // Success is read from the service's gateways, not from the scanner record. Without one,
        // the subscription stays open for a retry.
        if (this.hardwareService.gateways.length > 0) {
          found = true;
          this.gameService.setupInterfaceDone().subscribe();
          this.scan?.unsubscribe();
          // "Recommencer" of an earlier failed search has no use past the search.
          this.retryEnabled.set(false);
          this.leaveInterfaceSequence();
        } else {
          this.contentTexts.set(FAILURE_LINES);
          this.retryEnabled.set(true);
        }
      });
    // The record held is delivered during the subscription: a success there ends it at once.
    if (found) scan.unsubscribe();
    else this.scan = scan;
  }

  /**
   * Runs at each delivery of supplies or drivers and at every settings record after the first.
   * Without a current layout uuid it does nothing.
   */
  refreshHardware(): void {
    const layoutUuid = this.gameSettings?.currentLayoutUuid;
    if (!layoutUuid) return;
    const layout = this.schematicService.layouts.find((l) => l.uuid === layoutUuid);
    if (layout) {
      this.layout = layout;
      this.layoutDesignation.set(layout.designation ?? '');
      this.layoutScale.set(layout.scale ?? 'SCALE_HO');
      if (layout.tractionGatewayUuid && !this.flags().INTERFACE) this.gameService.setupInterfaceDone().subscribe();
    }
    // When the current layout is not in the service's list, the one held from an earlier call is
    // used.
    const held = this.layout;
    if (!held) return;
    const keep = <T extends { uuid: string }>(list: T[], uuid: string, target: WritableSignal<T | undefined>) => {
      const record = list.find((r) => r.uuid === uuid);
      // A record not found leaves the signal as it was: a refresh made before the drivers arrive
      // clears nothing, and their own delivery fills them in.
      if (record) target.set(record);
    };
    keep(this.trackDrivers, held.tractionTrackDriverUuid, this.tractionTrackDriver);
    keep(this.trackDrivers, held.serviceTrackDriverUuid, this.serviceTrackDriver);
    keep(this.powerSupplies, held.tractionPowerSupplyUuid, this.tractionPowerSupply);
    keep(this.powerSupplies, held.servicePowerSupplyUuid, this.servicePowerSupply);
  }

  private onSettings(settings: GameSettings): void {
    // The first record is held too, so the layout and options steps have a record to save.
    this.gameSettings = settings;
    if (this.firstReceive) {
      this.refreshHardware();
      return;
    }
    this.firstReceive = true;
    // Taken from the first record alone, so later ones do not overwrite boxes the user has
    // changed.
    this.options.set({
      automaticUpdate: settings.automaticUpdate,
      automaticAddress: settings.automaticAddress,
      automaticOptimization: settings.automaticOptimization,
      automaticContribution: settings.automaticContribution,
    });
    // Anything but true, a missing field included, counts as not done.
    const flags: Flags = {
      SETTINGS: settings.setupLayoutDone === true,
      INTERFACE: settings.setupInterfaceDone === true,
      VEHICLE: settings.setupVehicleDone === true,
    };
    // Set before the feeds are followed: refreshHardware and vehicleRule read the flags and would
    // take the initial true for done.
    this.flags.set(flags);
    // The second test wins: with INTERFACE done the wizard goes to VEHICLE_BEGIN whatever SETTINGS
    // says, with only SETTINGS done to INTERFACE_BEGIN, and with neither it stays where it is.
    if (flags.SETTINGS) this.enterInterfaceSequence();
    if (flags.INTERFACE) this.enterVehicleSequence();
    // Each delivery refreshes, the first at once: the held layout and equipment are known from here on.
    this.follow(this.hardwareService.pollPowerSupplies(), (list) => {
      this.powerSupplies = list;
      this.refreshHardware();
    });
    this.follow(this.hardwareService.pollTrackDrivers(), (list) => {
      this.trackDrivers = list;
      this.refreshHardware();
    });
    this.follow(this.inventoryService.vehicles, (vehicles) => this.vehicleRule(vehicles));
  }

  /**
   * A vehicle in the inventory completes the last main step wherever the wizard stands, but the
   * view moves only from VEHICLE_BEGIN, so the user is not pulled out of an earlier step.
   */
  private vehicleRule(vehicles: Vehicle[]): void {
    if (vehicles.length === 0 || this.flags().VEHICLE) return;
    this.gameService.setupVehicleDone().subscribe();
    if (this.subStep() === SubSteps.VEHICLE_BEGIN) this.leaveVehicleSequence();
  }

  private probe(): void {
    this.hardwareService.probe(true, false).subscribe();
  }

  /** A feed or an answer, for the wizard's life only. */
  private follow<T>(feed: Observable<T>, next: (value: T) => void): void {
    feed.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(next);
  }
}

/** The value of the supply's selected voltage level, looked up by its key. */
function voltageOf(supply: PowerSupply): string {
  const key = supply.voltageLevel?.key;
  // Keys are compared as text, so 1 and '1' match. With key 1 and the values 12, 14 and 16 under
  // keys 0, 1 and 2, the result is '14'; no match gives an empty text.
  const entry = (supply.voltageRange ?? []).find((level) => String(level.key) === String(key));
  return entry === undefined ? '' : String(entry.value);
}
