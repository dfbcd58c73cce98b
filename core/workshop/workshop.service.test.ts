/*
 * Checks the workshop service against a fake HTTP back end and hand-made events. The first suite
 * runs a table of commands: each row names a call, the request it must produce and whether that
 * request starts by itself or waits for a subscriber. Further cases there cover overlapping
 * requests, failures and the answer to an intake. The second suite emits events and compares what
 * the feeds, the current record and the debug log then hold. Each test builds its own service
 * through `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { vehicle } from '../inventory/fixtures';
import type {
  AnalogControlConfiguration,
  BidirectionalConfiguration,
  DigitalControlConfiguration,
  PrimaryCommunicationConfiguration,
} from '../inventory/vehicle';
import type { Workshop } from './workshop';
import { initialWorkshop } from './workshop';
import { WorkshopService } from './workshop.service';

const W = `${API}/workshop`;
const v1 = vehicle('v1', { prototypeDone: true });
const s1 = { uuid: 's1' };
/**
 * The expected form of a plain GET; `path` is used as it is, so a query string in it must already
 * be encoded.
 */
const get = (path: string) => ({ method: 'GET', url: `${W}${path}`, body: null });

/**
 * This configuration and the three after it serve only as bodies: a row hands the object to the
 * call and expects the same content in the PUT.
 */
const primary: PrimaryCommunicationConfiguration = {
  type: 'PRIMARY_COMMUNICATION',
  valid: true,
  programmed: false,
  address: { addressValue: 3 },
  bidirectionalSupported: true,
  bidirectionalEnabled: true,
  alternatePowerSupported: false,
  alternatePowerEnabled: false,
};
const bidirectional: BidirectionalConfiguration = {
  type: 'BIDIRECTIONAL',
  valid: true,
  programmed: true,
  supportedBidirectionalTypes: ['INITIATED_BROADCAST_TRANSMISSION_WITH_DCC'],
  enabledBidirectionalTypes: [],
};
const analog: AnalogControlConfiguration = {
  type: 'ANALOG_CONTROL',
  valid: true,
  programmed: true,
  supportedOptions: ['ANALOG_DC'],
  enabledOptions: [],
};
const digital: DigitalControlConfiguration = {
  type: 'DIGITAL_CONTROL',
  valid: true,
  programmed: true,
  supportedOptions: ['DCC'],
  enabledOptions: ['DCC'],
};

/**
 * Holds the method names and paths a second time, so a path changed in the service alone fails
 * here. `as const` keeps the names literal, which lets `s[name]()` type-check below.
 */
const steps = [
  ['prototypeDone', '/prototype/done'],
  ['modelDone', '/model/done'],
  ['decoderDone', '/decoder/done'],
  ['decoderStartScan', '/decoder/startScan'],
  ['decoderStopScan', '/decoder/stopScan'],
  ['decoderFromScan', '/decoder/fromScan'],
  ['decoderReset', '/decoder/reset'],
  ['decoderFixAddress', '/decoder/fixAddress'],
  ['decoderDisableAddressDiagnostic', '/decoder/disableAddressDiagnostic'],
  ['decoderEnableAddressDiagnostic', '/decoder/enableAddressDiagnostic'],
  ['decoderFullRead', '/decoder/read/full'],
  ['decoderFullWrite', '/decoder/write/full'],
] as const;

/**
 * Text after a comma in `name` marks a variant of the same command, and the count test below cuts
 * it off. `hot` is false where the caller must subscribe and true where the service sends at the
 * call.
 */
const rows: CommandRow<WorkshopService>[] = [
  // Returned to the caller.
  { name: 'newVehicle', call: (s) => s.newVehicle(), hot: false, request: get('/new') },
  {
    name: 'deleteVehicle',
    call: (s) => s.deleteVehicle(),
    hot: false,
    request: { method: 'DELETE', url: `${W}/delete`, body: null },
  },
  { name: 'receiveVehicle', call: (s) => s.receiveVehicle(v1), hot: false, request: get('/receive?vehicleUuid=v1') },
  { name: 'releaseToDepot', call: (s) => s.releaseToDepot(), hot: false, request: get('/releaseToDepot') },
  { name: 'releaseToLayout', call: (s) => s.releaseToLayout(), hot: false, request: get('/releaseToLayout') },
  // Started by the service.
  ...steps.map(([name, path]) => ({ name, call: (s: WorkshopService) => s[name](), hot: true, request: get(path) })),
  {
    name: 'updatePrototype',
    call: (s) => s.updatePrototype(v1),
    hot: true,
    request: { method: 'PUT', url: `${W}/prototype/update`, body: v1 },
  },
  {
    name: 'updateModel',
    call: (s) => s.updateModel(v1),
    hot: true,
    request: { method: 'PUT', url: `${W}/model/update`, body: v1 },
  },
  {
    name: 'decoderActivateSettings',
    call: (s) => s.decoderActivateSettings(s1),
    hot: true,
    request: get('/decoder/settings/activate?settingsUuid=s1'),
  },
  {
    name: 'decoderDuplicateSettings',
    call: (s) => s.decoderDuplicateSettings(s1),
    hot: true,
    request: get('/decoder/settings/duplicate?settingsUuid=s1'),
  },
  {
    name: 'decoderDeleteSettings',
    // The uuid travels in the query for a DELETE too, so the expected body stays null.
    call: (s) => s.decoderDeleteSettings(s1),
    hot: true,
    request: { method: 'DELETE', url: `${W}/decoder/settings/delete?settingsUuid=s1`, body: null },
  },
  {
    name: 'decoderReadConfiguration',
    call: (s) => s.decoderReadConfiguration('FUNCTION_MAPPING'),
    hot: true,
    request: get('/decoder/read?configurationType=FUNCTION_MAPPING'),
  },
  {
    name: 'decoderWriteConfiguration',
    call: (s) => s.decoderWriteConfiguration('SOUND'),
    hot: true,
    request: get('/decoder/write?configurationType=SOUND'),
  },
  {
    name: 'decoderUpdatePrimaryCommunication',
    call: (s) => s.decoderUpdatePrimaryCommunication(primary),
    hot: true,
    request: { method: 'PUT', url: `${W}/decoder/primaryCommunication`, body: primary },
  },
  {
    name: 'decoderUpdateBidirectional',
    call: (s) => s.decoderUpdateBidirectional(bidirectional),
    hot: true,
    request: { method: 'PUT', url: `${W}/decoder/bidirectional`, body: bidirectional },
  },
  {
    name: 'decoderUpdateAnalogControl',
    call: (s) => s.decoderUpdateAnalogControl(analog),
    hot: true,
    request: { method: 'PUT', url: `${W}/decoder/analogControl`, body: analog },
  },
  {
    name: 'decoderUpdateDigitalControl',
    call: (s) => s.decoderUpdateDigitalControl(digital),
    hot: true,
    request: { method: 'PUT', url: `${W}/decoder/digitalControl`, body: digital },
  },
  // Query values from records are encoded.
  {
    name: 'receiveVehicle, uuid to encode',
    // `&` becomes `%26` and `=` becomes `%3D`; unencoded, the query would read as `vehicleUuid=v`
    // plus a second parameter `1=2`.
    call: (s) => s.receiveVehicle({ uuid: 'v&1=2' }),
    hot: false,
    request: get('/receive?vehicleUuid=v%261%3D2'),
  },
];

/**
 * `setUpRailway` goes first, because TestBed accepts no more configuration once something has been
 * injected.
 */
function setUp() {
  const railway = setUpRailway();
  return { ...railway, service: TestBed.inject(WorkshopService) };
}

describe('WorkshopService commands', () => {
  // The 29 rows give 28 names: 5 returned commands, 12 steps and 11 further ones, while the
  // encoding row counts as `receiveVehicle` again. A new command needs a row and a higher count.
  it('has one row per command', () => {
    const names = new Set(rows.map((row) => row.name.split(',')[0]));
    expect(names.size).toBe(28);
  });

  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { service, sent } = setUp();
    checkCommand(service, row, sent);
  });

  it('sends two configuration reads before either answers', () => {
    const { service, http } = setUp();
    service.decoderReadConfiguration('PRIMARY_COMMUNICATION');
    service.decoderReadConfiguration('LIGHT');
    // Neither request has been answered yet, so finding both here shows that the second did not
    // wait for the first.
    const pending = http.match(() => true);
    expect(pending.map((r) => r.request.urlWithParams)).toEqual([
      `${W}/decoder/read?configurationType=PRIMARY_COMMUNICATION`,
      `${W}/decoder/read?configurationType=LIGHT`,
    ]);
    pending.forEach((r) => r.flush(''));
  });

  // An intake and a full read fail in different ways, by a status 500 and by a network error. The
  // subscriber of the intake gets `complete` alone, with no value and no error, so an error
  // handler would not learn of the failure.
  it('drops a failed command quietly, with one debug line at most', () => {
    const { service, http } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome: string[] = [];
    service.receiveVehicle(v1).subscribe({
      next: () => outcome.push('next'),
      error: () => outcome.push('error'),
      complete: () => outcome.push('complete'),
    });
    // Not subscribed to: the service sends it by itself, and `expectOne` below finds it.
    service.decoderFullRead();
    http.expectOne(`${W}/receive?vehicleUuid=v1`).flush('', { status: 500, statusText: 'Server Error' });
    http.expectOne(`${W}/decoder/read/full`).error(new ProgressEvent('error'));
    expect(outcome).toEqual(['complete']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('hands the caller the workshop that answers an intake', () => {
    const { service, http } = setUp();
    const answers: Workshop[] = [];
    service.receiveVehicle(v1).subscribe((w) => answers.push(w));
    const busy: Workshop = { state: 'BUSY', vehicle: v1 };
    // The answer is flushed as JSON text, yet the caller receives the parsed record.
    http.expectOne(`${W}/receive?vehicleUuid=v1`).flush(JSON.stringify(busy));
    expect(answers).toEqual([busy]);
  });
});

describe('WorkshopService feeds', () => {
  it('holds the initial record until the first load, then each record received', () => {
    const { service, emit } = setUp();
    const feed = follow(service.pollWorkshop());
    expect(service.workshop).toEqual({ state: 'OFF' });
    expect(service.workshop.vehicle).toBeUndefined();
    // A new subscriber gets the held record at once, before any event.
    expect(feed.values).toEqual([initialWorkshop()]);
    const loaded: Workshop = { state: 'IDLE' };
    emit('WORKSHOP_LOAD', loaded);
    const busy: Workshop = { state: 'BUSY', vehicle: v1 };
    emit('WORKSHOP_UPDATED', busy);
    expect(feed.values).toEqual([initialWorkshop(), loaded, busy]);
    // `toBe` asks for the same object: the getter gives the received record itself, not a copy.
    expect(service.workshop).toBe(busy);
  });

  it('publishes each workshop notification as a one-element list', () => {
    const { service, emit } = setUp();
    const feed = follow(service.workshopNotifications);
    // The second argument is the event's data, absent here; the fields of the third end up beside
    // `key` and `data` in the notification.
    emit('WORKSHOP_NOTIFICATION', undefined, { type: 'WORKSHOP_BUSY', level: 'WARNING' });
    expect(feed.values).toEqual([
      [],
      [{ key: 'WORKSHOP_NOTIFICATION', data: undefined, type: 'WORKSHOP_BUSY', level: 'WARNING' }],
    ]);
  });

  it('writes its debug lines', () => {
    const { service, emit } = setUp();
    // `setUp` stays outside the callback. The whole list is compared in order, so an extra line
    // fails the test as well as a missing one.
    const lines = debugLines(() => {
      service.initialize();
      emit('WORKSHOP_LOAD', { state: 'OFF' });
      emit('WORKSHOP_UPDATED', { state: 'BUSY' });
      emit('WORKSHOP_NOTIFICATION', undefined, { type: 'WORKSHOP_BUSY' });
    });
    expect(lines).toEqual([
      'Initializing workshop service',
      'Received workshop',
      'Received updated workshop',
      'Workshop notification',
    ]);
  });
});
