import { InjectionToken, type Provider } from '@angular/core';
import { BootstrapService } from '../bootstrap/bootstrap.service';
import { CommonService } from '../common/common.service';
import { CommunityService } from '../community/community.service';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ClientLogService } from '../config/client-log.service';
import { ClientEventService } from '../events/client-event.service';
import { GameService } from '../game/game.service';
import { GuiService } from '../gui/gui.service';
import { HardwareService } from '../hardware/hardware.service';
import { InventoryService } from '../inventory/inventory.service';
import { SchematicService } from '../schematic/schematic.service';
import { SimulationService } from '../simulation/simulation.service';

/** Configuration of the core services; the application passes an empty one and nothing reads it yet. */
export type OrvennaCoreConfig = Readonly<Record<string, unknown>>;

export const ORVENNA_CORE_CONFIG = new InjectionToken<OrvennaCoreConfig>('ORVENNA_CORE_CONFIG');

/**
 * The core services, each a single instance created on first use (a provider creates nothing by itself, so
 * a service that nothing asks for never registers its handlers). WorkshopService, not listed, is a root
 * single instance all the same.
 */
export function provideCoreServices(config: OrvennaCoreConfig = {}): Provider[] {
  return [
    CommonService,
    CommunityService,
    ClientConfigurationService,
    ClientEventService,
    GuiService,
    HardwareService,
    InventoryService,
    ClientLogService,
    SchematicService,
    SimulationService,
    GameService,
    BootstrapService,
    { provide: ORVENNA_CORE_CONFIG, useValue: config },
  ];
}
