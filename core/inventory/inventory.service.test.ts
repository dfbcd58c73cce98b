/*
 * Checks that the inventory service turns back-end events into a vehicle list and a feed for each
 * vehicle, and that it builds paint picture addresses without sending a request. Each service test
 * starts from setUp, then plays events through emit and reads what the feeds gave through follow.
 * The service registers its list events in its constructor, so it has to exist before the first
 * emit. The last test covers the lookup of a decoder's configuration item, which needs no service.
 */
import { TestBed } from '@angular/core/testing';
import { API, debugLines, follow, setUpRailway } from '../common/railway-testing';
import { vehicle } from './fixtures';
import { InventoryService } from './inventory.service';
import { findConfiguration, type Decoder } from './vehicle';

/**
 * The railway is set up before the service is injected, because TestBed accepts no further
 * configuration after its first injection.
 */
function setUp() {
  const railway = setUpRailway();
  return { ...railway, service: TestBed.inject(InventoryService) };
}

describe('InventoryService', () => {
  it('answers the vehicle feed from `vehicles`, current list at once', () => {
    const { service, emit } = setUp();
    const list = [vehicle('v1'), vehicle('v2')];
    emit('INVENTORY_VEHICLE_LOAD', list);
    // Subscribed after the load event, so the single value recorded shows that the feed replays
    // its current list to late followers.
    const late = follow(service.vehicles);
    expect(late.values).toEqual([list]);
    // Compares identity: the feed hands on the very array that the event carried.
    expect(late.last()).toBe(list);
  });

  it('completes and forgets a vehicle feed on its deletion', () => {
    const { service, emit, sent } = setUp();
    const v1 = vehicle('v1');
    emit('INVENTORY_VEHICLE_LOAD', [v1]);
    const feed = follow(service.pollVehicle(v1));
    // One feed is kept for each uuid, so the record passed on a later request is not used:
    // "ignored" appears nowhere in the values below.
    expect(service.pollVehicle(vehicle('v1', { prototype: 'ignored' }))).toBe(service.pollVehicle(v1));

    const v1b = vehicle('v1', { prototype: 'CC 6500' });
    emit('INVENTORY_VEHICLE_UPDATED', v1b);
    emit('INVENTORY_VEHICLE_DELETED', { uuid: 'v1' });
    emit('INVENTORY_VEHICLE_UPDATED', vehicle('v1', { prototype: 'after' }));
    // Two values only: the seed and the update. The deletion completes the feed without a value of
    // its own, and the update emitted afterwards doesn't reach it.
    expect(feed.values).toEqual([v1, v1b]);
    expect(feed.state.completed).toBe(true);

    // A later request starts a new feed from the record passed.
    const again = vehicle('v1', { prototype: 'again' });
    const next = follow(service.pollVehicle(again));
    expect(next.values).toEqual([again]);
    expect(next.state.completed).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('refreshes a vehicle feed from a load that holds the vehicle, and only from such a load', () => {
    const { service, emit } = setUp();
    const v1 = vehicle('v1');
    // The feed is requested before any list has arrived, so its first value is the record passed
    // here.
    const feed = follow(service.pollVehicle(v1));
    const loaded = vehicle('v1', { prototype: 'loaded' });
    emit('INVENTORY_VEHICLE_LOAD', [vehicle('v2'), loaded]);
    // A list without v1 is not taken as its deletion: the feed gives nothing new.
    emit('INVENTORY_VEHICLE_LOAD', [vehicle('v2')]);
    expect(feed.values).toEqual([v1, loaded]);
  });

  // The third case shows why the values are encoded: left raw, "a&b=c" would end the paintUuid
  // value at "a" and add a parameter "b".
  it.each([
    [
      ['LOCOMOTIVE', 'DIESEL', ''],
      `${API}/inventory/vehicles/paints?vehicleType=LOCOMOTIVE&energyType=DIESEL&paintUuid=`,
    ],
    [['COACH', 'NONE', 'p-1'], `${API}/inventory/vehicles/paints?vehicleType=COACH&energyType=NONE&paintUuid=p-1`],
    [
      ['WAGON', 'STEAM', 'a&b=c'],
      `${API}/inventory/vehicles/paints?vehicleType=WAGON&energyType=STEAM&paintUuid=a%26b%3Dc`,
    ],
    // A custom paint the back end sends without uuid still ends the address in "paintUuid=".
    [['VAN', 'NONE', null], `${API}/inventory/vehicles/paints?vehicleType=VAN&energyType=NONE&paintUuid=`],
  ] as const)('addresses the paint thumbnail of %j', ([type, energy, paint], url) => {
    const { service, sent } = setUp();
    expect(service.getPaintThumbnailUrl(type, energy, paint)).toBe(url);
    expect(sent()).toEqual([]);
  });

  // The slash in "a/b" becomes %2F, so the uuid stays a single path segment. An empty uuid gives
  // an empty address rather than one with a gap in its path.
  it.each([
    ['p-1', `${API}/inventory/vehicles/paints/p-1/thumbnail`],
    ['a/b', `${API}/inventory/vehicles/paints/a%2Fb/thumbnail`],
    ['', ''],
  ])("addresses a vehicle's active paint %j", (activePaintUuid, url) => {
    const { service } = setUp();
    expect(service.getVehiclePaintThumbnailUrl(vehicle('v1', { activePaintUuid }))).toBe(url);
  });

  it('writes its debug lines', () => {
    const { service, emit } = setUp();
    const lines = debugLines(() => {
      // Gives the first expected line; the four events below give the others, in the same order.
      service.initialize();
      emit('INVENTORY_VEHICLE_LOAD', []);
      emit('INVENTORY_VEHICLE_ADDED', vehicle('v1'));
      emit('INVENTORY_VEHICLE_UPDATED', vehicle('v1'));
      emit('INVENTORY_VEHICLE_DELETED', { uuid: 'v1' });
    });
    expect(lines).toEqual([
      'Initializing inventory service',
      'Received vehicle list',
      'Received new vehicle',
      'Vehicle updated',
      'Vehicle deleted',
    ]);
  });

  it('finds a configuration item by its type', () => {
    // Only the configuration is filled in, as the lookup reads nothing else of the decoder; hence
    // the cast.
    const decoder = {
      configuration: [
        { type: 'SOUND', valid: true, programmed: false, masterVolume: 3, masterVolumeMax: 9, soundSlots: [] },
        { type: 'LIGHT', valid: false, programmed: false, channels: [{ index: 1 }] },
      ],
    } as unknown as Decoder;
    // LIGHT stands second in the list, so a lookup that merely took the first item would fail
    // here.
    expect(findConfiguration(decoder, 'LIGHT')?.channels).toEqual([{ index: 1 }]);
    expect(findConfiguration(decoder, 'BIDIRECTIONAL')).toBeUndefined();
    // A vehicle may have no decoder, so a missing one must give undefined rather than throw.
    expect(findConfiguration(undefined, 'SOUND')).toBeUndefined();
  });
});
