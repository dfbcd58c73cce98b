import type { BusDevice, Device, Gateway } from '../../core/hardware';

/** One row of the equipment list: an interface, or a stand-alone device under it. */
export type EquipmentRow =
  | { kind: 'gateway'; uuid: string; bound: boolean; designation: string; serial: string; gateway: Gateway }
  | { kind: 'device'; uuid: string; bound: boolean; designation: string; serial: string; device: BusDevice };

const PREFIXES: Partial<Record<string, string>> = {
  POWER_SUPPLY: 'Alimentation ',
  TRACK_DRIVER: 'Controleur de voie ',
};

/** A device's designation as the list shows it: its kind's prefix, then its own designation. */
export function deviceDesignation(device: Pick<Device, 'deviceType' | 'hardwareDesignation'>): string {
  return (PREFIXES[device.deviceType] ?? '') + (device.hardwareDesignation ?? '');
}

/** Each interface followed by the stand-alone devices of its buses, in the lists' order. */
export function equipmentRows(gateways: readonly Gateway[]): EquipmentRow[] {
  return gateways.flatMap((gateway): EquipmentRow[] => [
    {
      kind: 'gateway',
      uuid: gateway.uuid,
      bound: !!gateway.bound,
      designation: gateway.designation,
      serial: gateway.serial,
      gateway,
    },
    ...(gateway.buses ?? [])
      .flatMap((bus) => bus.devices ?? [])
      .filter((device) => device.standAlone)
      .map(
        (device): EquipmentRow => ({
          kind: 'device',
          uuid: device.uuid,
          bound: !!device.bound,
          designation: deviceDesignation(device),
          serial: device.hardwareSerial,
          device,
        }),
      ),
  ]);
}
