/*
 * Turns the picks into the ordered list of frames for the top bar. The simulator comes first on
 * every screen; after it come either the traction and accessory equipment or, on the workshop, the
 * service equipment. A slot is added only when the records it needs are there, so the list may be
 * empty.
 */
import type { Picks } from './picks';

export type StatusKind = 'simulator' | 'gateway' | 'sensor' | 'programmer';

/** One titled frame of the top bar and the record its widget follows. */
export interface StatusSlot {
  kind: StatusKind;
  title: string;
  uuid: string;
}

/** The status widgets of the top bar, in order; the workshop shows the programming track's equipment. */
export function statusSlots(picks: Picks, onWorkshop: boolean): StatusSlot[] {
  const slots: StatusSlot[] = [];
  // Both are needed, as the title comes from the layout and the uuid from the simulator.
  if (picks.currentLayout && picks.simulator) {
    slots.push({ kind: 'simulator', title: picks.currentLayout.designation, uuid: picks.simulator.uuid });
  }
  if (!onWorkshop) {
    if (picks.tractionGateway) {
      slots.push({ kind: 'gateway', title: picks.tractionGateway.designation, uuid: picks.tractionGateway.uuid });
    }
    // The title names the driver while the uuid is the sensor's, since that is the record the
    // widget follows.
    if (picks.tractionTrackDriver && picks.tractionTrackDriverCurrentSensor) {
      slots.push({
        kind: 'sensor',
        title: picks.tractionTrackDriver.hardwareDesignation,
        uuid: picks.tractionTrackDriverCurrentSensor.uuid,
      });
    }
    // Each accessory gateway is followed directly by its own sensor, which keeps the pair together
    // when there are several.
    for (const entry of picks.accessoryGateways) {
      slots.push({ kind: 'gateway', title: entry.gateway.designation, uuid: entry.gateway.uuid });
      if (entry.powerSupply && entry.currentSensor) {
        slots.push({ kind: 'sensor', title: entry.powerSupply.hardwareDesignation, uuid: entry.currentSensor.uuid });
      }
    }
  } else {
    if (picks.serviceGateway) {
      slots.push({ kind: 'gateway', title: picks.serviceGateway.designation, uuid: picks.serviceGateway.uuid });
    }
    if (picks.serviceTrackDriver && picks.serviceTrackDriverCurrentSensor) {
      slots.push({
        kind: 'sensor',
        title: picks.serviceTrackDriver.hardwareDesignation,
        uuid: picks.serviceTrackDriverCurrentSensor.uuid,
      });
    }
    // The programmer only decides whether the slot appears; title and uuid are those of its track
    // driver.
    if (picks.serviceTrackDriver && picks.serviceProgrammer) {
      slots.push({
        kind: 'programmer',
        title: picks.serviceTrackDriver.hardwareDesignation,
        uuid: picks.serviceTrackDriver.uuid,
      });
    }
  }
  return slots;
}
