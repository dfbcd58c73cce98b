import type { WorkshopState } from '../enums';
import type { AddressDiagnostic, TrackDriver } from '../hardware';
import type { Decoder, Vehicle } from '../inventory/vehicle';

export interface Workshop {
  state: WorkshopState;
  trackDriver?: TrackDriver | null;
  /** The generator the workshop is set up with, given when `trackDriver` is absent. */
  expectedTrackDriver?: TrackDriver | null;
  vehicle?: Vehicle | null;
  addressDiagnostic?: AddressDiagnostic | null;
  /** Only in the initial record: the client reads the decoder from `vehicle`. */
  decoder?: Decoder | null;
}

/** Held until the back end's first record: no vehicle in the workshop. */
export function initialWorkshop(): Workshop {
  return { state: 'OFF' };
}
