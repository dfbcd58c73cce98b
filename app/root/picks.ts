/*
 * Finds the equipment that the current layout refers to by uuid and writes it into a Picks object
 * that lives on between calls. The search goes from the settings to the layout, then to gateways,
 * track drivers and power supplies, and last to the sensors, which are reached through the
 * supplies. Because the object is changed in place, each early return leaves the remaining picks
 * as the previous call set them.
 */
import {
  accessoryPowerSupply,
  type Gateway,
  type PowerSupply,
  type PowerSupplySensor,
  type Programmer,
  type TrackDriver,
} from '../../core/hardware';
import type { GameSettings } from '../../core/game/game-settings';
import type { Layout } from '../../core/schematic/layout';
import type { Simulator } from '../../core/simulation/simulator';

export interface AccessoryGateway {
  gateway: Gateway;
  powerSupply?: PowerSupply;
  currentSensor?: PowerSupplySensor;
}

/** What the top bar shows of the current layout's equipment; a pick without a match keeps its former value. */
export interface Picks {
  currentLayout?: Layout;
  simulator?: Simulator;
  tractionGateway?: Gateway;
  serviceGateway?: Gateway;
  accessoryGateways: AccessoryGateway[];
  tractionTrackDriver?: TrackDriver;
  serviceTrackDriver?: TrackDriver;
  serviceProgrammer?: Programmer;
  tractionPowerSupply?: PowerSupply;
  servicePowerSupply?: PowerSupply;
  tractionTrackDriverCurrentSensor?: PowerSupplySensor;
  serviceTrackDriverCurrentSensor?: PowerSupplySensor;
}

export interface PickSources {
  gameSettings?: GameSettings;
  layouts: readonly Layout[];
  simulators: readonly Simulator[];
  gateways: readonly Gateway[];
  powerSupplies: readonly PowerSupply[];
  trackDrivers: readonly TrackDriver[];
  powerSupplySensors: readonly PowerSupplySensor[];
}

/** Recomputes the picks in place from the latest lists. */
export function refreshPicks(picks: Picks, sources: PickSources): void {
  const { gameSettings, layouts } = sources;
  if (!gameSettings || layouts.length === 0) return;
  const layout = layouts.find((l) => l.uuid === gameSettings.currentLayoutUuid);
  picks.currentLayout = layout;
  // Layout and simulator are replaced together, even by undefined, so a simulator of another
  // layout is not left beside the new one.
  picks.simulator = layout ? sources.simulators.find((s) => s.layoutUuid === layout.uuid) : undefined;
  if (!layout) return;

  // Built anew at each call, since the loop below only appends; keeping the old array would double
  // its entries.
  picks.accessoryGateways = [];
  // Gateways form the outer loop, so their order decides: a layout naming gB then gA, with
  // gateways listed as gA, gB, gives gA, gB.
  for (const gateway of sources.gateways) {
    if (gateway.uuid === layout.tractionGatewayUuid) picks.tractionGateway = gateway;
    if (gateway.uuid === layout.serviceGatewayUuid) picks.serviceGateway = gateway;
    for (const accessory of layout.accessoryDigitalSystems ?? []) {
      if (accessory.digitalSystemUuid === gateway.uuid) {
        picks.accessoryGateways.push({ gateway, powerSupply: accessoryPowerSupply(gateway) });
      }
    }
  }
  for (const entry of picks.accessoryGateways) {
    const sensorUuid = entry.powerSupply?.currentSensorUuid;
    if (sensorUuid) entry.currentSensor = sources.powerSupplySensors.find((s) => s.uuid === sensorUuid);
  }

  // An empty driver list ends the refresh here, so the power supplies and their sensors also keep
  // their former picks.
  if (sources.trackDrivers.length === 0) return;
  // Unlike the gateways, a driver missing from a filled list becomes undefined.
  picks.tractionTrackDriver = sources.trackDrivers.find((t) => t.uuid === layout.tractionTrackDriverUuid);
  picks.serviceTrackDriver = sources.trackDrivers.find((t) => t.uuid === layout.serviceTrackDriverUuid);
  // Without a service driver the former programmer stays; a driver that has no programmer clears
  // it.
  if (picks.serviceTrackDriver) picks.serviceProgrammer = picks.serviceTrackDriver.programmer;

  for (const supply of sources.powerSupplies) {
    if (supply.uuid === layout.tractionPowerSupplyUuid) picks.tractionPowerSupply = supply;
    if (supply.uuid === layout.servicePowerSupplyUuid) picks.servicePowerSupply = supply;
  }
  const sensorOf = (supply?: PowerSupply) =>
    supply?.currentSensorUuid ? sources.powerSupplySensors.find((s) => s.uuid === supply.currentSensorUuid) : undefined;
  // When the supply names no sensor, or one that is not in the list, the fallback keeps the sensor
  // picked before.
  picks.tractionTrackDriverCurrentSensor =
    sensorOf(picks.tractionPowerSupply) ?? picks.tractionTrackDriverCurrentSensor;
  picks.serviceTrackDriverCurrentSensor = sensorOf(picks.servicePowerSupply) ?? picks.serviceTrackDriverCurrentSensor;
}
