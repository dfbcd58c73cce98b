/*
 * Checks the game service from two sides: the requests its commands send and the settings record
 * it holds. The commands are described as table rows, each run through the same check. The state
 * tests emit back-end events and then look at the held record, the feed and the debug lines.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { GameService } from './game.service';
import { defaultGameSettings, type GameSettings } from './game-settings';

/**
 * Differs from the defaults in both identifiers and two flags, so it cannot be mistaken for the
 * initial record.
 */
const stored: GameSettings = {
  ...defaultGameSettings(),
  uuid: 'g1',
  currentLayoutUuid: 'l1',
  setupDone: false,
  setupVehicleDone: false,
};

const rows: CommandRow<GameService>[] = [
  {
    name: 'updateSettings',
    call: (s) => s.updateSettings(stored),
    hot: false,
    request: { method: 'POST', url: `${API}/game/settings`, body: stored },
  },
  {
    name: 'updateLastVersion',
    call: (s) => s.updateLastVersion('2.2.20'),
    hot: false,
    request: { method: 'GET', url: `${API}/game/settings/updateLastVersion?value=2.2.20`, body: null },
  },
  ...(['setupDone', 'setupLayoutDone', 'setupInterfaceDone', 'setupVehicleDone'] as const).map((step) => ({
    name: step,
    // The step name is both the method called and the last part of the URL, so one template covers
    // four commands.
    call: (s: GameService) => s[step](),
    hot: false,
    request: { method: 'GET', url: `${API}/game/settings/${step}`, body: null },
  })),
];

describe('GameService', () => {
  // Each row is wrapped in a pair because it.each spreads an array into arguments; the name fills
  // the %s of the title.
  it.each(rows.map((row) => [row.name, row] as const))('%s sends its request when subscribed', (_name, row) => {
    const { sent } = setUpRailway();
    checkCommand(TestBed.inject(GameService), row, sent);
  });

  it('holds the default record until the first load, then the record of each event', () => {
    const { emit } = setUpRailway();
    const service = TestBed.inject(GameService);
    const feed = follow(service.pollSettings());
    expect(service.settings).toEqual(defaultGameSettings());
    expect(service.settings).toMatchObject({
      uuid: '',
      currentLayoutUuid: '',
      lastVersion: 0,
      setupDone: true,
      setupLayoutDone: true,
      setupInterfaceDone: true,
      setupVehicleDone: true,
    });
    expect(feed.values).toEqual([defaultGameSettings()]);

    emit('GAME_SETTINGS_LOAD', stored);
    // Compares by identity: the service holds the very object the event carried, not a copy.
    expect(service.settings).toBe(stored);
    expect(feed.last()).toBe(stored);

    // A new object, so the identity check below fails if the service still holds the loaded
    // record.
    const updated = { ...stored, setupDone: true };
    emit('GAME_SETTINGS_UPDATED', updated);
    expect(service.settings).toBe(updated);
    // Three values: the default on subscribing, the load and the update.
    expect(feed.values.length).toBe(3);
  });

  it('writes its debug lines', () => {
    const { emit } = setUpRailway();
    // Nothing follows the feed here, so the lines must appear without a subscriber.
    TestBed.inject(GameService);
    const lines = debugLines(() => {
      emit('GAME_SETTINGS_LOAD', stored);
      emit('GAME_SETTINGS_UPDATED', stored);
    });
    expect(lines).toEqual(['Game settings loaded', 'Game settings updated']);
  });
});
