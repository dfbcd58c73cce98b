/*
 * Drives the application's root view: it shows a splash until the connection state is 'CONNECTED',
 * then the game view with its screens, status slots, toasts and dialogs. The constructor
 * initializes the core services and follows the connection state and the router; once the view
 * exists, the component subscribes to the data and notification feeds and starts the bootstrap
 * last. Settings and lists are stored in plain fields, and `refresh` combines them into the
 * `picks` signal, from which the status slots are computed. Dialogs opened by name go through
 * `openDialog`, which refuses while the game view is absent.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { Observable, filter } from 'rxjs';
import { BootstrapService } from '../core/bootstrap/bootstrap.service';
import { CommonService } from '../core/common/common.service';
import { ClientLogService } from '../core/config/client-log.service';
import type { GameSettings } from '../core/game/game-settings';
import { GameService } from '../core/game/game.service';
import { GuiService } from '../core/gui/gui.service';
import { HardwareService, type Gateway, type PowerSupply, type TrackDriver } from '../core/hardware';
import { InventoryService } from '../core/inventory/inventory.service';
import type { Layout } from '../core/schematic/layout';
import { SchematicService } from '../core/schematic/schematic.service';
import { SimulationService } from '../core/simulation/simulation.service';
import type { Simulator } from '../core/simulation/simulator';
import { WorkshopService } from '../core/workshop/workshop.service';
import { DigitalEquipmentsComponent } from '../equipment/digital-equipments/digital-equipments.component';
import { GatewaySettingsComponent } from '../equipment/gateway-settings/gateway-settings.component';
import { PowerSupplySettingsComponent } from '../equipment/power-supply-settings/power-supply-settings.component';
import { SetupWizardComponent } from '../equipment/setup-wizard/setup-wizard.component';
import { TrackDriverSettingsComponent } from '../equipment/track-driver-settings/track-driver-settings.component';
import { UpdateManagerComponent } from '../equipment/update-manager/update-manager.component';
import { OpticalControlPanelAddComponent } from '../desk/signal-box/dialogs/panel-dialogs';
import { DesktopBridgeService } from './bridge/desktop-bridge.service';
import { DesktopConfigurationService } from './bridge/desktop-configuration.service';
import { DesktopEventService } from './bridge/desktop-event.service';
import { GameServerService } from './bridge/game-server.service';
import { BUILD_ENVIRONMENT } from './environments/build-environment';
import {
  HARDWARE_MESSAGES,
  LAYOUT_MESSAGES,
  SIMULATOR_MESSAGES,
  WORKSHOP_MESSAGES,
  toastsOf,
} from './notifications/notification-messages';
import { AboutComponent, ApplicationSettingsComponent, ReleaseNoteComponent, SupportComponent } from './dialogs';
import { DialogHost, type HostedDialogName } from '../widgets/dialog/dialog-host';
import { Picks, refreshPicks } from './root/picks';
import { SCREEN_ICONS, ScreenIcon, VIEW_OF_URL, ViewType } from './root/screen-icons';
import { statusSlots } from './root/status-slots';
import {
  GatewayWidgetComponent,
  PowerSupplySensorWidgetComponent,
  ProgrammerWidgetComponent,
  SimulatorWidgetComponent,
} from '../desk/status';
import { ToastComponent } from '../widgets/toast/toast.component';
import { ToastService } from '../widgets/toast/toast.service';
import { AlertComponent, DropdownMenuComponent, MenuItem, WidgetComponent } from '../widgets';

/**
 * With `OnPush`, assigning a plain field such as `gateways` does not schedule a rendering by
 * itself. The list feeds therefore end in `refresh`, whose `picks.set` marks the view for update.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet,
    DropdownMenuComponent,
    WidgetComponent,
    ToastComponent,
    AlertComponent,
    SetupWizardComponent,
    SimulatorWidgetComponent,
    GatewayWidgetComponent,
    PowerSupplySensorWidgetComponent,
    ProgrammerWidgetComponent,
    AboutComponent,
    ReleaseNoteComponent,
    SupportComponent,
    ApplicationSettingsComponent,
    DigitalEquipmentsComponent,
    GatewaySettingsComponent,
    PowerSupplySettingsComponent,
    TrackDriverSettingsComponent,
    UpdateManagerComponent,
    OpticalControlPanelAddComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly log = inject(ClientLogService);
  private readonly commonService = inject(CommonService);
  private readonly hardwareService = inject(HardwareService);
  private readonly inventoryService = inject(InventoryService);
  private readonly schematicService = inject(SchematicService);
  private readonly simulationService = inject(SimulationService);
  private readonly workshopService = inject(WorkshopService);
  private readonly guiService = inject(GuiService);
  private readonly gameService = inject(GameService);
  private readonly bootstrapService = inject(BootstrapService);
  private readonly gameServerService = inject(GameServerService);
  private readonly desktopConfigurationService = inject(DesktopConfigurationService);
  private readonly desktopEventService = inject(DesktopEventService);
  private readonly desktopBridge = inject(DesktopBridgeService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly environment = inject(BUILD_ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * `showSplash` and `showGame` are opposites and are changed together in the connection handler;
   * changing one alone would show both views or neither.
   */
  readonly showSplash = signal(true);
  readonly showGame = signal(false);
  readonly view = signal<ViewType>(ViewType.DASHBOARD);
  /**
   * True while the setup is unfinished. Each settings value decides it again, and `onSetupDone`
   * clears it ahead of the next one.
   */
  readonly showStartup = signal(false);
  /**
   * Keeps the update manager from being opened again while it is already open. It is cleared when
   * the dialog closes or the connection is lost.
   */
  updateManagerShown = false;

  readonly screenIcons = SCREEN_ICONS;
  /**
   * The update entry calls `openUpdateManager` rather than `openDialog`, so that an opening from
   * the menu also sets the mark the update feed checks.
   */
  readonly mainMenuItems: MenuItem[] = [
    { title: 'Nouveau TCO...', icon: 'fa-light fa-plus', action: () => this.openDialog('optical-control-panel-add') },
    { title: 'Paramètres...', icon: 'fa-light fa-gear', action: () => this.openDialog('application-settings') },
    {
      title: 'Equipements numériques...',
      icon: 'fa-light fa-list-check',
      action: () => this.openDialog('digital-equipments'),
    },
    { title: 'Mises à jour...', icon: 'fa-light fa-cloud-arrow-down', action: () => this.openUpdateManager() },
    { title: 'Assistance...', icon: 'fa-light fa-circle-question', action: () => this.openDialog('support') },
    { title: 'A propos...', icon: 'fa-light fa-circle-info', action: () => this.openDialog('about') },
    { title: 'Quitter', icon: 'fa-light fa-person-to-door', action: () => void this.desktopBridge.quit() },
  ];

  /**
   * These fields hold the latest value of each feed. The lists start empty and the settings
   * undefined, so `refresh` can run whichever feed answers first.
   */
  gameSettings?: GameSettings;
  layouts: Layout[] = [];
  simulators: Simulator[] = [];
  gateways: Gateway[] = [];
  powerSupplies: PowerSupply[] = [];
  trackDrivers: TrackDriver[] = [];
  /**
   * `refreshPicks` updates this object in place, so earlier picks are still there at the next
   * refresh. Readers get the copy in `picks`, not this object.
   */
  private readonly picksState: Picks = { accessoryGateways: [] };
  readonly picks = signal<Picks>({ accessoryGateways: [] });
  /**
   * Computed again when the picks or the view change; the second argument is true only while the
   * workshop is selected.
   */
  readonly statusSlots = computed(() => statusSlots(this.picks(), this.view() === ViewType.WORKSHOP));

  /**
   * Undefined while no alert is rendered, which `confirmGatewayDeletion` has to check before
   * asking.
   */
  private readonly alert = viewChild(AlertComponent);
  /** Dialogs register here while they exist; an opening first checks that the dialog is there. */
  private readonly dialogHost = inject(DialogHost);

  constructor() {
    if (this.environment.production) {
      this.log.setLogLevel('INFO');
    } else {
      this.log.setLogLevel('DEBUG');
      this.log.warn('Development mode detected, setting log level to DEBUG');
    }
    // Initialization comes before the subscriptions below and before `bootstrapService.init`, so
    // the services are set up when the bootstrap starts.
    for (const service of [
      this.commonService,
      this.hardwareService,
      this.inventoryService,
      this.schematicService,
      this.simulationService,
      this.workshopService,
      this.guiService,
    ]) {
      service.initialize();
    }
    // Reduces the state to connected or not. From the start, 'RESTARTING' changes nothing because
    // `showGame` is already false; 'CONNECTED' shows the game view, and a later 'RESTARTING'
    // brings the splash back.
    this.follow(this.bootstrapService.getApiState(), (state) => {
      const connected = state === 'CONNECTED';
      // The same state published twice must not rebuild the game view.
      if (connected === this.showGame()) return;
      // A mark left set would make `openUpdateManager` return early after the next connection,
      // although no dialog is open any more.
      if (!connected) this.updateManagerShown = false;
      this.showGame.set(connected);
      this.showSplash.set(!connected);
    });
    // Keeps the selected icon right for navigations that don't come from an icon, such as the one
    // in `onSetupDone`. A URL without an entry in `VIEW_OF_URL` leaves the view as it is.
    this.follow(this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)), (event) => {
      const view = VIEW_OF_URL.get(event.url);
      if (view) this.view.set(view);
    });
  }

  /**
   * Subscribes to everything first and calls `bootstrapService.init` last, so that values
   * published as a result of the bootstrap find their subscribers in place.
   */
  ngAfterViewInit(): void {
    document.addEventListener('contextmenu', blockContextMenu);
    // Removal needs the very function that was added; an inline arrow function in each call would
    // leave the listener on the document.
    this.destroyRef.onDestroy(() => document.removeEventListener('contextmenu', blockContextMenu));

    this.follow(this.gameService.pollSettings(), (settings) => {
      // The field is assigned before `refresh`, which reads `this.gameSettings` and takes no
      // settings argument.
      this.gameSettings = settings;
      this.refresh();
      this.showStartup.set(!settings.setupDone);
    });
    // A manager that stays busy publishes several states, and the mark keeps the later ones from
    // opening the dialog again. If no dialog could be opened, the mark stays false and the next
    // busy state tries once more.
    this.follow(this.hardwareService.pollUpdateManager(), (manager) => {
      if (manager.state !== 'IDLE' && !this.updateManagerShown) this.openUpdateManager();
    });
    // The assignment is the argument, so it is evaluated before `refresh` runs and the new list is
    // already in the field when the picks are computed. The same holds for the four lines below.
    this.follow(this.hardwareService.pollGateways(), (list) => this.refresh((this.gateways = list)));
    this.follow(this.hardwareService.pollPowerSupplies(), (list) => this.refresh((this.powerSupplies = list)));
    this.follow(this.hardwareService.pollTrackDrivers(), (list) => this.refresh((this.trackDrivers = list)));
    this.follow(this.schematicService.pollLayouts(), (list) => this.refresh((this.layouts = list)));
    this.follow(this.simulationService.pollSimulators(), (list) => this.refresh((this.simulators = list)));

    this.toastFrom(this.hardwareService.pollHardwareNotifications(), HARDWARE_MESSAGES);
    this.toastFrom(this.schematicService.layoutsNotifications, LAYOUT_MESSAGES);
    this.toastFrom(this.simulationService.simulatorsNotifications, SIMULATOR_MESSAGES);
    this.toastFrom(this.workshopService.workshopNotifications, WORKSHOP_MESSAGES);

    // 'app' names the handler's group. Registering the same event again under that group replaces
    // this handler instead of adding a second one.
    this.desktopEventService.on('app', 'java-application-stopped', () => window.alert('Game Server stopped'));
    this.log.warn('Currently running in ' + (this.environment.production ? 'PROD' : 'DEV') + ' mod.');
    this.bootstrapService.init(
      this.gameServerService,
      this.desktopConfigurationService,
      this.environment.disableServer,
      this.environment.verboseServer,
      true,
    );
  }

  /**
   * Sets the view at once, so the icon is selected without waiting for the screen's code to load;
   * the end of the navigation then sets it from the URL.
   */
  selectScreen(icon: ScreenIcon): void {
    this.view.set(icon.view);
    void this.router.navigate([icon.route]);
  }

  /**
   * Hides the wizard without waiting for new settings. A later settings value with `setupDone`
   * still false would show it again.
   */
  onSetupDone(): void {
    this.showStartup.set(false);
    void this.router.navigateByUrl('/workshop');
  }

  /**
   * Answers whether a dialog was really opened: false without the game view or when no dialog is
   * registered under the name. Extra arguments are passed on to the dialog's `open`.
   */
  openDialog(name: HostedDialogName, ...args: unknown[]): boolean {
    const dialog = this.showGame() ? this.dialogHost.get(name) : undefined;
    if (!dialog) return false;
    dialog.open(...args);
    return true;
  }

  openUpdateManager(): void {
    if (this.updateManagerShown) return;
    // The mark is set only when a dialog was really opened, so it cannot stick while none exists.
    if (this.openDialog('update-manager')) this.updateManagerShown = true;
  }

  /**
   * Clearing the mark lets the menu entry or the next busy state open the dialog again.
   */
  onUpdateManagerClosed(): void {
    this.updateManagerShown = false;
  }

  /** Asks for confirmation, then deletes the gateway; the list changes when the back end's event arrives. */
  confirmGatewayDeletion(gateway: Gateway): void {
    // Without an alert to ask with, the method ends here and nothing is deleted.
    const alert = this.showGame() ? this.alert() : undefined;
    if (!alert) return;
    const info = gateway.hardwareInformation;
    // Designation 'Centrale' with serial number 'SN42' gives 'Centrale (SN42)'. A missing serial
    // number gives 'Centrale ()', and a gateway without hardware information gives an empty first
    // line.
    const name = info ? (info.designation ?? '') + ' (' + (info.serialNumber ?? '') + ')' : '';
    alert
      .open([name, 'Voulez-vous vraiment supprimer définitivement cette interface ?'], 'Supprimer')
      .subscribe((confirmed) => {
        // Angular's HTTP client sends a request only on subscription, hence the `subscribe`
        // without a handler. A refusal gets no further than the condition.
        if (confirmed) this.hardwareService.deleteGateway(gateway).subscribe();
      });
  }

  /**
   * Recomputes the picks from all current fields, whichever feed changed. The parameter is
   * ignored; it lets callers assign a field and refresh in one expression.
   */
  private refresh(_changed?: unknown): void {
    refreshPicks(this.picksState, {
      gameSettings: this.gameSettings,
      layouts: this.layouts,
      simulators: this.simulators,
      gateways: this.gateways,
      powerSupplies: this.powerSupplies,
      trackDrivers: this.trackDrivers,
      // Read, not followed: a sensor list that arrives last shows at the next change of a followed list.
      powerSupplySensors: this.hardwareService.powerSupplySensors,
    });
    // A signal ignores a value identical to its current one, so publishing `picksState` itself
    // would notify nobody after the first time. The array is copied too, so that later changes in
    // place don't reach a published value.
    this.picks.set({ ...this.picksState, accessoryGateways: [...this.picksState.accessoryGateways] });
  }

  private toastFrom(
    feed: Observable<readonly { type?: unknown; level?: unknown; value?: unknown }[]>,
    table: typeof HARDWARE_MESSAGES,
  ): void {
    // One batch of notifications can give several toasts or none; they are added in the order
    // `toastsOf` yields them.
    this.follow(feed, (notifications) => {
      for (const toast of toastsOf(table, notifications)) this.toastService.add(toast);
    });
  }

  /**
   * Subscribes until the component is destroyed. `destroyRef` is passed explicitly because
   * `ngAfterViewInit` runs outside an injection context, where `takeUntilDestroyed()` without an
   * argument throws.
   */
  private follow<T>(feed: Observable<T>, next: (value: T) => void): void {
    feed.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(next);
  }
}

/**
 * Kept at module level so that adding and removing the listener use the same function reference.
 */
function blockContextMenu(event: Event): void {
  event.preventDefault();
}
