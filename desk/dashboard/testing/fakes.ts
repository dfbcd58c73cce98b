// Test-only stand-ins for what the dashboard and its remotes follow, and records built from a few fields.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { GuiService } from '../../../core/gui/gui.service';
import type { GuiTerminal, NewTerminalFrame, TerminalFrame } from '../../../core/gui/terminal';
import { vehicle } from '../../../core/inventory/fixtures';
import { InventoryService } from '../../../core/inventory/inventory.service';
import type { Vehicle } from '../../../core/inventory/vehicle';
import { SimulationService } from '../../../core/simulation/simulation.service';
import type { SimulatorController } from '../../../core/simulation/simulator';
import { CountedFeed, FakeSimulationService } from '../../status/testing/fakes';

export class FakeInventoryService {
  /**
   * The BehaviorSubject starts with an empty list, so a component created before any push sees no
   * vehicles.
   */
  readonly vehicleList = new CountedFeed(new BehaviorSubject<Vehicle[]>([]));
  get vehicles() {
    return this.vehicleList.feed;
  }
  /**
   * The result can be foreseen from the record: the vehicle 'v1' of drivenVehicle() gives
   * 'thumb/paint-v1'.
   */
  getVehiclePaintThumbnailUrl = (v: Vehicle) => `thumb/${v.activePaintUuid}`;
}

/**
 * Records each command as text in sent and its body at the same index in bodies. Recording happens
 * on subscription, so a caller that never subscribes leaves no trace.
 */
export class FakeGuiService {
  readonly sent: string[] = [];
  readonly bodies: unknown[] = [];
  readonly terminalList = new CountedFeed(new BehaviorSubject<GuiTerminal[]>([]));
  /** Stores answer here, when the test lets them; none answers until then. */
  readonly stores = new Subject<TerminalFrame>();
  pollTerminals = () => this.terminalList.feed;
  createFrame = (terminal: string, frame: NewTerminalFrame) => this.command(`create ${terminal}`, frame);
  /**
   * Unlike creation and deletion, an update does not answer at once: it stays open until a test
   * pushes a record into stores, which lets a test act before the answer.
   */
  updateFrame = (terminal: string, frame: TerminalFrame) =>
    new Observable<TerminalFrame>((subscriber) => {
      this.sent.push(`update ${terminal} ${frame.uuid}`);
      // A copy, so the body keeps the values it had when sent.
      this.bodies.push(structuredClone(frame));
      // Any record pushed goes to all open updates, whichever frame they were for. Returning the
      // subscription ends it when the caller unsubscribes.
      return this.stores.subscribe(subscriber);
    });
  deleteFrame = (terminal: string, frame: { uuid: string }) => this.command(`delete ${terminal} ${frame.uuid}`);

  private command(name: string, body?: unknown): Observable<unknown> {
    return new Observable((subscriber) => {
      this.sent.push(name);
      // Pushed even when undefined, as for a deletion, to keep the two lists in step.
      this.bodies.push(body);
      subscriber.next({});
      subscriber.complete();
    });
  }
}

/**
 * Returns the fakes next to the providers, so that a test pushes into the very instances the
 * components receive.
 */
export function provideDashboardFakes() {
  const simulation = new FakeSimulationService();
  const inventory = new FakeInventoryService();
  const gui = new FakeGuiService();
  return {
    simulation,
    inventory,
    gui,
    providers: [
      { provide: SimulationService, useValue: simulation },
      { provide: InventoryService, useValue: inventory },
      { provide: GuiService, useValue: gui },
    ],
  };
}

/** A vehicle in play with a decoder offering the given keys (F0, F1… unless named). */
export function drivenVehicle(
  uuid: string,
  keys: (string | { key: string; enabled: boolean })[],
  fields: Partial<Vehicle> = {},
) {
  // A plain string means an enabled key: 'F0' becomes functionKey 'F0' with enabled true.
  const supportedFunctions = keys.map((k) =>
    typeof k === 'string' ? { functionKey: k, enabled: true } : { functionKey: k.key, enabled: k.enabled },
  );
  // The given fields are spread last and win over the defaults, a null decoder included.
  return vehicle(uuid, {
    prototype: 'BB ' + uuid,
    activePaintUuid: 'paint-' + uuid,
    locationType: 'ON_LAYOUT',
    locationLayoutUuid: 'layout-1',
    decoder: { supportedFunctions } as Vehicle['decoder'],
    ...fields,
  });
}

/**
 * The argument is a count and not the last key: 3 gives F0, F1 and F2.
 */
export const keysUpTo = (count: number) => Array.from({ length: count }, (_, i) => `F${i}`);

/**
 * A controller at rest, going forward with no function lit. Its 127 speed levels carry their
 * index, 0 to 126.
 */
export function controller(
  uuid: string,
  train: Vehicle[],
  fields: Partial<SimulatorController> = {},
): SimulatorController {
  return {
    uuid,
    simulatorUuid: 's1',
    train,
    decoderControllers: [{ enabledFunctions: [] }],
    direction: 'FORWARD',
    speedLevels: Array.from({ length: 127 }, (_, rawLevel) => ({ rawLevel })),
    currentSpeedLevel: { rawLevel: 0 },
    ...fields,
  };
}

/**
 * A frame that already has its place, 120 across and 80 down; a test must set needPlacement to
 * have it measured.
 */
export function frame(uuid: string, contentUuid: string, fields: Partial<TerminalFrame> = {}): TerminalFrame {
  return {
    uuid,
    contentType: 'CONTROLLER',
    contentUuid,
    designation: 'BB ' + contentUuid,
    positionX: 120,
    positionY: 80,
    width: 300,
    height: 500,
    needPlacement: false,
    ...fields,
  };
}
