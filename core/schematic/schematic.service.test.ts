/*
 * Checks the schematic service from both ends: the HTTP requests its commands send, and what its
 * feeds and lists hold after server events. The commands are rows of a table that one
 * parameterised test runs through `checkCommand`. The feed tests push events in with `emit`, an
 * event key plus data, and read the results with `follow`, which gathers the emitted values in
 * order. The records at the top are shared by the tests, and several checks compare them by
 * identity, so no test may modify them.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { definition, element, layout, panel } from './fixtures';
import { emptyLayout, newElementFromDefinition, SchematicService } from './schematic.service';

/**
 * The last segment matches the 'schematic' that the service's constructor passes to `ApiService`;
 * the two have to change together.
 */
const S = `${API}/schematic`;
const l1 = layout('l1');
const p1 = panel('p1');
/**
 * The explicit position and angle travel in the bodies of `updateElements` and `snapElements`,
 * which send elements whole.
 */
const e1 = element('e1', { x: 30, y: 40, angle: 'ANGLE_90' });
const e2 = element('e2');
const remote = element('r1', { railType: 'REMOTE', remoteDesignation: 'Vers la gare' });
const marker = element('m1', { elementType: 'MARKER', railType: undefined, markerType: 'M', trackDesignation: 'V1' });
/**
 * `as const` keeps the angle the literal 'ANGLE_0' instead of widening it to `string` when it is
 * spread into the creation calls.
 */
const placed = { x: 20, y: 10, angle: 'ANGLE_0' } as const;

/**
 * Each row gives a call and the exact request it must cause. `hot: false` marks commands that send
 * nothing until their observable is subscribed to, which holds for this whole service. `request:
 * null` means that no request may go out at all.
 */
const rows: CommandRow<SchematicService>[] = [
  {
    name: 'updateLayout',
    call: (s) => s.updateLayout(l1),
    hot: false,
    request: { method: 'PUT', url: `${S}/layouts/l1`, body: l1 },
  },
  {
    name: 'createOpticalControlPanel',
    // The argument carries all of p1's fields, but the expected body has just the designation: a
    // uuid held by the caller must not reach the creation request.
    call: (s) => s.createOpticalControlPanel('l1', { ...p1, designation: 'Nouveau' }),
    hot: false,
    request: { method: 'POST', url: `${S}/layouts/l1/panels`, body: { designation: 'Nouveau' } },
  },
  {
    name: 'updateOpticalControlPanel',
    call: (s) => s.updateOpticalControlPanel('l1', p1),
    hot: false,
    request: { method: 'PUT', url: `${S}/layouts/l1/panels/p1`, body: p1 },
  },
  {
    name: 'deleteOpticalControlPanel',
    call: (s) => s.deleteOpticalControlPanel('l1', p1),
    hot: false,
    request: { method: 'DELETE', url: `${S}/layouts/l1/panels/p1`, body: null },
  },
  {
    name: 'createRail',
    // The stray `cantonType` must vanish from the body, because a rail creation copies `railType`
    // as its one kind field.
    call: (s) => s.createRail(p1, { ...placed, railType: 'DIAMOND_CROSSOVE', cantonType: 'ignored' }),
    hot: false,
    request: {
      method: 'POST',
      url: `${S}/panels/p1/rails`,
      body: { elementType: 'RAIL', railType: 'DIAMOND_CROSSOVE', x: 20, y: 10, angle: 'ANGLE_0' },
    },
  },
  {
    name: 'createCanton',
    call: (s) => s.createCanton(p1, { ...placed, cantonType: 'C1' }),
    hot: false,
    request: {
      method: 'POST',
      url: `${S}/panels/p1/cantons`,
      body: { elementType: 'CANTON', cantonType: 'C1', ...placed },
    },
  },
  {
    name: 'createSignal',
    call: (s) => s.createSignal(p1, { ...placed, signalType: 'S1' }),
    hot: false,
    request: {
      method: 'POST',
      url: `${S}/panels/p1/signals`,
      body: { elementType: 'SIGNAL', signalType: 'S1', ...placed },
    },
  },
  {
    name: 'createMarker',
    call: (s) => s.createMarker(p1, { ...placed, markerType: 'M1' }),
    hot: false,
    request: {
      method: 'POST',
      url: `${S}/panels/p1/markers`,
      body: { elementType: 'MARKER', markerType: 'M1', ...placed },
    },
  },
  {
    name: 'updateRailRemote',
    // Only the uuid takes part in choosing the path; the service does not look at `railType`
    // before using the remotes route.
    call: (s) => s.updateRailRemote(p1, remote),
    hot: false,
    request: { method: 'PUT', url: `${S}/panels/p1/rails/remotes/r1`, body: remote },
  },
  {
    name: 'updateMarker',
    call: (s) => s.updateMarker(p1, marker),
    hot: false,
    request: { method: 'PUT', url: `${S}/panels/p1/markers/m1`, body: marker },
  },
  {
    name: 'updateElements',
    call: (s) => s.updateElements(p1, [e1, e2]),
    hot: false,
    request: { method: 'PATCH', url: `${S}/panels/p1/elements/move`, body: [e1, e2] },
  },
  {
    name: 'snapElements',
    // Four different uuids are used so that swapping any two arguments would change the URL.
    call: (s) => s.snapElements(p1, { uuid: 'e1' }, { uuid: 'c1' }, { uuid: 'e2' }, { uuid: 'c2' }, [e1]),
    hot: false,
    request: {
      method: 'PATCH',
      url: `${S}/panels/p1/elements/snap?movingElementUuid=e1&movingConnectorUuid=c1&targetElementUuid=e2&targetConnectorUuid=c2`,
      body: [e1],
    },
  },
  {
    name: 'deleteElement',
    call: (s) => s.deleteElement(p1, e1),
    hot: false,
    request: { method: 'DELETE', url: `${S}/panels/p1/elements/e1`, body: null },
  },
  {
    name: 'activateElementAspect',
    call: (s) => s.activateElementAspect(p1, e1, 2),
    hot: false,
    request: { method: 'GET', url: `${S}/panels/p1/elements/e1/activate?aspect=2`, body: null },
  },
  // Values from records are encoded; an empty uuid in the path sends nothing.
  {
    name: 'activateElementAspect, aspect 0 given as the aspect',
    // Index 0 is falsy, so this row guards against a truthiness check that would lose the
    // parameter; `aspect=0` has to be sent.
    call: (s) => s.activateElementAspect(p1, e1, { index: 0 }),
    hot: false,
    request: { method: 'GET', url: `${S}/panels/p1/elements/e1/activate?aspect=0`, body: null },
  },
  {
    name: 'snapElements, uuids to encode',
    // The slash in 'p/1' becomes %2F and cannot add a path segment; '&' and '=' become %26 and %3D
    // and cannot split or rename a query parameter. The empty element list is still sent as a
    // body.
    call: (s) => s.snapElements(panel('p/1'), { uuid: 'e 1' }, { uuid: 'c&1' }, { uuid: 'e2' }, { uuid: 'c=2' }, []),
    hot: false,
    request: {
      method: 'PATCH',
      url: `${S}/panels/p%2F1/elements/snap?movingElementUuid=e%201&movingConnectorUuid=c%261&targetElementUuid=e2&targetConnectorUuid=c%3D2`,
      body: [],
    },
  },
  { name: 'updateLayout, empty uuid', call: (s) => s.updateLayout(emptyLayout()), hot: false, request: null },
  { name: 'deleteElement, empty panel uuid', call: (s) => s.deleteElement(panel(''), e1), hot: false, request: null },
];

/**
 * `setUpRailway` runs first because TestBed accepts no further configuration once something has
 * been injected. Injecting the service runs its constructor, which registers the event handlers,
 * so a test can emit without calling `initialize`.
 */
function setUp() {
  const railway = setUpRailway();
  return { ...railway, service: TestBed.inject(SchematicService) };
}

describe('SchematicService commands', () => {
  // The name is repeated as the first tuple item so that `%s` can print it as the test title.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { service, sent } = setUp();
    checkCommand(service, row, sent);
  });

  // Width 30 and height 50 give the centre, x 15 and y 25. `toEqual` treats an undefined field
  // like a missing one.
  it('builds a new element from a toolbox definition: unturned, at half its size', () => {
    expect(
      newElementFromDefinition(definition({ elementType: 'SIGNAL', signalType: 'S2', width: 30, height: 50 })),
    ).toEqual({
      railType: undefined,
      cantonType: undefined,
      signalType: 'S2',
      markerType: undefined,
      x: 15,
      y: 25,
      angle: 'ANGLE_0',
    });
  });

  it('hands the stored layout to the caller', () => {
    const { service, http } = setUp();
    const answers: unknown[] = [];
    service.updateLayout(l1).subscribe((answer) => answers.push(answer));
    // `expectOne` finds the request because of the subscription above. The answer is flushed as
    // JSON text, yet the subscriber must receive the parsed layout.
    http.expectOne(`${S}/layouts/l1`).flush(JSON.stringify(l1));
    expect(answers).toEqual([l1]);
  });
});

describe('SchematicService feeds', () => {
  it('keeps a panel update only for a panel already requested, and never in the layout list', () => {
    const { service, emit } = setUp();
    emit('SCHEMATIC_LAYOUT_LOAD', [l1]);
    const layouts = follow(service.pollLayouts());

    const early = panel('p1', { designation: 'early' });
    // Nobody has asked for p1's feed yet, so this update is dropped; the feed opened below must
    // start with its seed and not with 'early'.
    emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', early);
    const seeded = panel('p1', { designation: 'seed' });
    const feed = follow(service.pollOpticalControlPanel(seeded));
    expect(feed.values).toEqual([seeded]);

    const later = panel('p1', { designation: 'later' });
    emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', later);
    emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', panel('p2'));
    expect(feed.values).toEqual([seeded, later]);
    // The uuid alone identifies a feed: a different panel object with the same uuid gets the same
    // observable, and its own value is not used as a new seed.
    expect(service.pollOpticalControlPanel(panel('p1'))).toBe(service.pollOpticalControlPanel(seeded));

    // The layout's copy of the panel stays as of the layout's last event.
    expect(layouts.values).toEqual([[l1]]);
    // Identity is checked, not equality: the list still holds the very panel object that came with
    // the load.
    expect(service.layouts[0].opticalControlPanels[0]).toBe(l1.opticalControlPanels[0]);

    // A new layout list (a reopened stream) gives the followed panel its copy from that list.
    const reloaded = layout('l1', { opticalControlPanels: [panel('p1', { designation: 'reloaded' })] });
    // Placing l2 first puts p2 ahead of p1 among the collected panels, so the feed has to find its
    // panel by uuid and not by position.
    const l2 = layout('l2', { opticalControlPanels: [panel('p2')] });
    emit('SCHEMATIC_LAYOUT_LOAD', [l2, reloaded]);
    // This list no longer contains p1. Its feed then emits nothing and keeps the reloaded panel as
    // its last value.
    emit('SCHEMATIC_LAYOUT_LOAD', [l2]);
    expect(feed.values).toEqual([seeded, later, reloaded.opticalControlPanels[0]]);
  });

  it('feeds one layout from an empty record with its loads, its updates and its deletion', () => {
    const { service, emit } = setUp();
    const feed = follow(service.pollLayout('l1'));
    // The feed is followed before any load, so its first value is the empty layout.
    expect(feed.values).toEqual([emptyLayout()]);
    const l1b = layout('l1', { designation: 'changed' });
    emit('SCHEMATIC_LAYOUT_LOAD', [l1]);
    emit('SCHEMATIC_LAYOUT_UPDATED', l1b);
    // An update for a layout that is not listed must neither reach l1's feed nor add an entry; the
    // list is empty once l1 is deleted.
    emit('SCHEMATIC_LAYOUT_UPDATED', layout('l2'));
    emit('SCHEMATIC_LAYOUT_DELETED', { uuid: 'l1' });
    expect(feed.values).toEqual([emptyLayout(), l1, l1b, { uuid: 'l1' }]);
    // A deletion arrives as an ordinary value holding just the uuid; it does not end the feed.
    expect(feed.state.completed).toBe(false);
    expect(service.layouts).toEqual([]);
  });

  it('wraps a layout notification on the global feed and hands it bare to its layout', () => {
    const { service, emit } = setUp();
    const all = follow(service.layoutsNotifications);
    const mine = follow(service.getLayoutNotifications(l1));
    // A notification's fields sit beside the key on the event itself, while `data` stays
    // undefined.
    const fields = { type: 'GATEWAY_NOT_DEFINED', level: 'WARNING', layoutUuid: 'l1' };
    emit('SCHEMATIC_LAYOUT_NOTIFICATION', undefined, fields);
    emit('SCHEMATIC_LAYOUT_NOTIFICATION', undefined, { ...fields, layoutUuid: 'l2' });
    const notification = { key: 'SCHEMATIC_LAYOUT_NOTIFICATION', data: undefined, ...fields };
    // The global feed starts with an empty list and then replaces it each time; notifications do
    // not pile up.
    expect(all.values).toEqual([[], [notification], [{ ...notification, layoutUuid: 'l2' }]]);
    expect(mine.values).toEqual([{}, notification]);
    expect(service.getLayoutNotifications(layout('l1'))).toBe(service.getLayoutNotifications(l1));
  });

  it('loads each of the four toolbox lists on its own key', () => {
    const { service, emit } = setUp();
    // Each list has its own kind of element, so a load wired to the wrong mirror would show up in
    // the comparison.
    const lists = {
      rail: [definition({ railType: 'STRAIGHT' })],
      canton: [definition({ elementType: 'CANTON', cantonType: 'C' })],
      signal: [definition({ elementType: 'SIGNAL', signalType: 'S' })],
      marker: [definition({ elementType: 'MARKER', markerType: 'M' })],
    };
    emit('SCHEMATIC_RAIL_DEFINITION_LOAD', lists.rail);
    emit('SCHEMATIC_CANTON_DEFINITION_LOAD', lists.canton);
    emit('SCHEMATIC_SIGNAL_DEFINITION_LOAD', lists.signal);
    emit('SCHEMATIC_MARKER_DEFINITION_LOAD', lists.marker);
    expect([
      service.railDefinitions,
      service.cantonDefinitions,
      service.signalDefinitions,
      service.markerDefinitions,
    ]).toEqual([lists.rail, lists.canton, lists.signal, lists.marker]);
    expect(follow(service.pollSignalDefinitions()).values).toEqual([lists.signal]);
    // `toBe` requires the array that was loaded, not a copy of it.
    expect(follow(service.pollRailDefinitions()).last()).toBe(lists.rail);
    expect(follow(service.pollCantonDefinitions()).last()).toBe(lists.canton);
    expect(follow(service.pollMarkerDefinitions()).last()).toBe(lists.marker);
  });

  it('writes its debug lines', () => {
    const { service, emit } = setUp();
    const lines = debugLines(() => {
      service.initialize();
      // Two handlers listen to this key, one for the layouts and one for their panels, but a
      // single line is expected.
      emit('SCHEMATIC_LAYOUT_LOAD', []);
      emit('SCHEMATIC_LAYOUT_ADDED', l1);
      emit('SCHEMATIC_LAYOUT_UPDATED', l1);
      emit('SCHEMATIC_LAYOUT_DELETED', { uuid: 'l1' });
      emit('SCHEMATIC_LAYOUT_NOTIFICATION', undefined, { type: 'GATEWAY_DEFINED', level: 'SUCCESS', layoutUuid: 'l1' });
      // The line is written even though no one follows p1's feed.
      emit('SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED', p1);
      emit('SCHEMATIC_RAIL_DEFINITION_LOAD', []);
      emit('SCHEMATIC_CANTON_DEFINITION_LOAD', []);
      emit('SCHEMATIC_SIGNAL_DEFINITION_LOAD', []);
      emit('SCHEMATIC_MARKER_DEFINITION_LOAD', []);
    });
    expect(lines).toEqual([
      'Initializing schematic service',
      'Received layout list',
      'Received new layout',
      'Layout updated',
      'Layout deleted',
      'Layout notification GATEWAY_DEFINED',
      'Optical control panel updated',
      'Received rail definition list',
      'Received canton definition list',
      'Received signal definition list',
      'Received marker definition list',
    ]);
  });
});
