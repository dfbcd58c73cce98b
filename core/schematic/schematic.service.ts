/*
 * Mirrors layouts, their panels, toolbox definitions and layout notifications from server events,
 * and sends changes to the server as HTTP requests. The constructor ties the mirrors to their
 * event keys; after that, the poll methods hand out the mirrors' feeds and the plain getters their
 * current lists. Commands run the other way: they build a path and, where needed, a query and a
 * body, and return an observable that sends nothing until it is subscribed to. A command's answer
 * goes to its subscriber and is not written into a mirror, so the mirrors move on through events.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import {
  ListMirror,
  NotificationMirror,
  listKeys,
  registerHandlers,
  registerListFamily,
  registerNotificationFamily,
  standardTexts,
  type Identified,
} from '../api/mirror';
import { path } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { ElementAngle, ElementType } from '../enums';
import { EventKey, type LayoutNotification, type ServerEvent } from '../events/event-key';
import type {
  ElementAspect,
  ElementConnector,
  ElementDefinition,
  Layout,
  OpticalControlPanel,
  SchematicElement,
} from './layout';

/** The kinds of element the toolbox creates, with the path word and the field naming their kind. */
const CREATED_KINDS = {
  RAIL: { segment: 'rails', kindField: 'railType' },
  CANTON: { segment: 'cantons', kindField: 'cantonType' },
  SIGNAL: { segment: 'signals', kindField: 'signalType' },
  MARKER: { segment: 'markers', kindField: 'markerType' },
} as const;
/**
 * Derived from the table, so a new kind starts with one entry there. Its key must also exist in
 * `ElementType`, which `createElement` indexes with it.
 */
type CreatedKind = keyof typeof CREATED_KINDS;

/** What a creation sends: the kind, where and how it is turned. */
export type NewElement = Partial<Pick<SchematicElement, 'railType' | 'cantonType' | 'signalType' | 'markerType'>> &
  Pick<SchematicElement, 'x' | 'y' | 'angle'>;

/** A new element from a toolbox definition: unturned, at half the definition's size. */
export function newElementFromDefinition(definition: ElementDefinition): NewElement {
  // All four kind fields are copied, filled or not; `createElement` later picks the one that fits
  // the kind. A definition 30 wide and 50 high gives x 15 and y 25.
  return {
    railType: definition.railType,
    cantonType: definition.cantonType,
    signalType: definition.signalType,
    markerType: definition.markerType,
    x: definition.width / 2,
    y: definition.height / 2,
    angle: ElementAngle.ANGLE_0,
  };
}

/**
 * The value a layout feed starts with before the server has sent anything. Each call builds a new
 * object with its own arrays, so one holder's changes do not show up in another's. The empty uuid
 * also keeps such a record from being saved: a path with an empty value sends no request.
 */
export function emptyLayout(): Layout {
  return {
    uuid: '',
    designation: '',
    tractionGatewayUuid: '',
    serviceGatewayUuid: '',
    tractionTrackDriverUuid: '',
    serviceTrackDriverUuid: '',
    tractionPowerSupplyUuid: '',
    servicePowerSupplyUuid: '',
    accessoryDigitalSystems: [],
    opticalControlPanels: [],
  };
}

/**
 * The first item of a pair is both the key into `definitions` and the word used in the debug line.
 * The constructor loops over these pairs, so a family missing here would never be filled.
 */
const DEFINITION_FAMILIES = [
  ['rail', EventKey.SCHEMATIC_RAIL_DEFINITION_LOAD],
  ['canton', EventKey.SCHEMATIC_CANTON_DEFINITION_LOAD],
  ['signal', EventKey.SCHEMATIC_SIGNAL_DEFINITION_LOAD],
  ['marker', EventKey.SCHEMATIC_MARKER_DEFINITION_LOAD],
] as const;
/**
 * Built from the pairs above; the `Record` typed with it makes the compiler demand a mirror for
 * each listed kind.
 */
type DefinitionKind = (typeof DEFINITION_FAMILIES)[number][0];

/** Layouts, their signal-box panels one by one, the toolbox definitions and the layout notifications. */
@Injectable({ providedIn: 'root' })
export class SchematicService extends ApiService {
  static readonly EVENTS_KEY = 'SchematicService';

  // Both an update and a deletion reach the layout's own feed.
  private readonly layoutsMirror = new ListMirror<Layout>({ onDeleted: 'publish' });
  // The panels of the latest layout list; the mirror serves the panels' own feeds, nothing reads its list.
  private readonly panelsMirror = new ListMirror<OpticalControlPanel>();
  /**
   * One event feeds two outlets: the global feed, where it is wrapped in a list, and the feed of
   * the layout it names.
   */
  private readonly notifications = new NotificationMirror<LayoutNotification, Partial<LayoutNotification>>({
    // Chooses the receiving feed. A notification for l2 does not reach the followers of l1.
    targetOf: (notification) => notification.layoutUuid,
    // The layout's own feed gets the notification unchanged and unwrapped.
    toTarget: (notification) => notification,
  });
  // Definitions carry no uuid; their mirrors are only ever loaded whole.
  private readonly definitions: Record<DefinitionKind, ListMirror<ElementDefinition & Identified>> = {
    rail: new ListMirror(),
    canton: new ListMirror(),
    signal: new ListMirror(),
    marker: new ListMirror(),
  };

  constructor() {
    // Has to come first: the mirror fields are initialised when `super` returns, and the
    // registrations below need them. 'schematic' becomes the segment in front of the command
    // paths.
    super(inject(ClientConfigurationService), 'schematic');
    const context = this.familyContext(SchematicService.EVENTS_KEY);
    // Covers load, addition, update and deletion of layouts, each with its standard debug line.
    registerListFamily(context, {
      mirror: this.layoutsMirror,
      keys: listKeys('SCHEMATIC_LAYOUT'),
      texts: standardTexts('layout'),
    });
    registerNotificationFamily(context, {
      mirror: this.notifications,
      key: EventKey.SCHEMATIC_LAYOUT_NOTIFICATION,
      // The type is read from the event itself, since a notification carries its fields there and
      // not in `data`.
      text: (event) => 'Layout notification ' + String((event as LayoutNotification).type),
    });
    // The layout load key is registered a second time on purpose: the family above fills the
    // layout list, and this handler takes the panels out of the same event. Replacing one with the
    // other would leave either the list or the panel feeds stale.
    registerHandlers(context, [
      [EventKey.SCHEMATIC_LAYOUT_LOAD, (event) => this.onLayoutsLoaded(event)],
      [EventKey.SCHEMATIC_OPTICAL_CONTROL_PANEL_UPDATED, (event) => this.onOpticalControlPanelUpdated(event)],
    ]);
    // Each family gets a load key and nothing else, so a definition list changes only by being
    // replaced whole.
    for (const [kind, load] of DEFINITION_FAMILIES) {
      registerListFamily(context, {
        mirror: this.definitions[kind],
        keys: { load },
        texts: { load: `Received ${kind} definition list` },
      });
    }
  }

  /**
   * A late subscriber receives the current list at once and then each new one.
   */
  pollLayouts(): Observable<Layout[]> {
    return this.layoutsMirror.list$;
  }

  /**
   * The list as it stands now, for callers that need no subscription.
   */
  get layouts(): Layout[] {
    return this.layoutsMirror.list;
  }

  /**
   * Feeds are kept by uuid, so repeated calls return the same observable. Followers must cope with
   * a record that has nothing but a uuid: a deletion is published as it came, for example `{ uuid:
   * 'l1' }`, and the feed stays open after it.
   */
  pollLayout(uuid: string): Observable<Layout> {
    return this.layoutsMirror.recordFeed(uuid, emptyLayout());
  }

  /** The panel's own feed, seeded with the panel passed on the first request. */
  pollOpticalControlPanel(panel: OpticalControlPanel): Observable<OpticalControlPanel> {
    return this.panelsMirror.recordFeed(panel.uuid, panel);
  }

  /** Each notification as a one-element list. */
  get layoutsNotifications(): Observable<LayoutNotification[]> {
    return this.notifications.notifications$;
  }

  /** The notifications of one layout, each on its own; starts with an empty record. */
  getLayoutNotifications(layout: Pick<Layout, 'uuid'>): Observable<Partial<LayoutNotification>> {
    return this.notifications.targetFeed(layout.uuid, {});
  }

  /**
   * This pair and the three after it work alike: a feed of whole lists and a getter for the
   * current one. The return type leaves out the `Identified` part that the mirror's type adds,
   * since definitions have no uuid to rely on.
   */
  pollRailDefinitions(): Observable<ElementDefinition[]> {
    return this.definitions.rail.list$;
  }
  get railDefinitions(): ElementDefinition[] {
    return this.definitions.rail.list;
  }
  pollCantonDefinitions(): Observable<ElementDefinition[]> {
    return this.definitions.canton.list$;
  }
  get cantonDefinitions(): ElementDefinition[] {
    return this.definitions.canton.list;
  }
  pollSignalDefinitions(): Observable<ElementDefinition[]> {
    return this.definitions.signal.list$;
  }
  get signalDefinitions(): ElementDefinition[] {
    return this.definitions.signal.list;
  }
  pollMarkerDefinitions(): Observable<ElementDefinition[]> {
    return this.definitions.marker.list$;
  }
  get markerDefinitions(): ElementDefinition[] {
    return this.definitions.marker.list;
  }

  // The panels come whole with a new layout list (a reopened stream): their followers get them too.
  private onLayoutsLoaded(event: ServerEvent): void {
    // Data that is not a list leaves the panel feeds as they were.
    if (!Array.isArray(event.data)) return;
    const panels: OpticalControlPanel[] = [];
    for (const layout of event.data as Layout[]) {
      // The cast admits what the declared type denies, a null entry or a layout without panels.
      // Such an entry is skipped, and the other layouts still deliver theirs.
      const own = (layout as Partial<Layout> | null)?.opticalControlPanels;
      if (Array.isArray(own)) panels.push(...own);
    }
    // Loaded once, after the loop, because a load replaces the whole list; loading per layout
    // would keep just the last layout's panels. A followed panel that is missing from the new list
    // keeps its last value.
    this.panelsMirror.load(panels);
  }

  // Only an existing panel feed takes the update; the layout list keeps the copy of the layout's last event.
  private onOpticalControlPanelUpdated(event: ServerEvent): void {
    const panel = event.data as OpticalControlPanel | undefined;
    // `typeof null` is 'object', hence the separate null check, which must come before
    // `panel.uuid` is read. The uuid has to be a string because it selects the feed. The debug
    // line below is written only for events that pass.
    if (typeof panel !== 'object' || panel === null || typeof panel.uuid !== 'string') return;
    this.log.debug('Optical control panel updated');
    this.panelsMirror.publishRecord(panel);
  }

  // ---- commands: each returns the pending request, started by subscribing

  updateLayout(layout: Layout): Observable<Layout> {
    // The `path` tag encodes each inserted value, so a uuid 'p/1' becomes 'p%2F1' and stays one
    // segment. If an inserted value is empty, no request is sent. The other commands rely on the
    // same two rules.
    return this.request<Layout>('PUT', path`/layouts/${layout.uuid}`, { body: layout });
  }

  createOpticalControlPanel(
    layoutUuid: string,
    panel: Pick<OpticalControlPanel, 'designation'>,
  ): Observable<OpticalControlPanel> {
    // The designation is picked out by hand: callers may pass a full panel, and its uuid and other
    // fields must stay out of a creation.
    return this.request<OpticalControlPanel>('POST', path`/layouts/${layoutUuid}/panels`, {
      body: { designation: panel.designation },
    });
  }

  updateOpticalControlPanel(layoutUuid: string, panel: OpticalControlPanel): Observable<OpticalControlPanel> {
    return this.request<OpticalControlPanel>('PUT', path`/layouts/${layoutUuid}/panels/${panel.uuid}`, { body: panel });
  }

  deleteOpticalControlPanel(layoutUuid: string, panel: Pick<OpticalControlPanel, 'uuid'>): Observable<unknown> {
    return this.request('DELETE', path`/layouts/${layoutUuid}/panels/${panel.uuid}`);
  }

  /**
   * The method fixes the kind, not the element: a `cantonType` left in a rail's data is ignored.
   * The three creations below follow the same rule.
   */
  createRail(panel: Pick<OpticalControlPanel, 'uuid'>, element: NewElement): Observable<unknown> {
    return this.createElement('RAIL', panel, element);
  }

  createCanton(panel: Pick<OpticalControlPanel, 'uuid'>, element: NewElement): Observable<unknown> {
    return this.createElement('CANTON', panel, element);
  }

  createSignal(panel: Pick<OpticalControlPanel, 'uuid'>, element: NewElement): Observable<unknown> {
    return this.createElement('SIGNAL', panel, element);
  }

  createMarker(panel: Pick<OpticalControlPanel, 'uuid'>, element: NewElement): Observable<unknown> {
    return this.createElement('MARKER', panel, element);
  }

  /**
   * The rail type is not checked, so the caller must pass a rail that belongs on the remotes
   * route. The whole rail is sent.
   */
  updateRailRemote(panel: Pick<OpticalControlPanel, 'uuid'>, rail: SchematicElement): Observable<SchematicElement> {
    return this.request<SchematicElement>('PUT', path`/panels/${panel.uuid}/rails/remotes/${rail.uuid}`, {
      body: rail,
    });
  }

  updateMarker(panel: Pick<OpticalControlPanel, 'uuid'>, marker: SchematicElement): Observable<SchematicElement> {
    return this.request<SchematicElement>('PUT', path`/panels/${panel.uuid}/markers/${marker.uuid}`, { body: marker });
  }

  /** Moved or rotated elements, whole, with their new position and angle. */
  updateElements(panel: Pick<OpticalControlPanel, 'uuid'>, elements: SchematicElement[]): Observable<unknown> {
    return this.request('PATCH', path`/panels/${panel.uuid}/elements/move`, { body: elements });
  }

  /**
   * The moving pair comes first, then the target pair. All four parameters accept any object with
   * a uuid, so the compiler will not notice swapped arguments.
   */
  snapElements(
    panel: Pick<OpticalControlPanel, 'uuid'>,
    movingElement: Pick<SchematicElement, 'uuid'>,
    movingConnector: Pick<ElementConnector, 'uuid'>,
    targetElement: Pick<SchematicElement, 'uuid'>,
    targetConnector: Pick<ElementConnector, 'uuid'>,
    elements: SchematicElement[],
  ): Observable<unknown> {
    // The four uuids go into the query and the elements into the body, whole and in the order
    // given.
    return this.request('PATCH', path`/panels/${panel.uuid}/elements/snap`, {
      query: {
        movingElementUuid: movingElement.uuid,
        movingConnectorUuid: movingConnector.uuid,
        targetElementUuid: targetElement.uuid,
        targetConnectorUuid: targetConnector.uuid,
      },
      body: elements,
    });
  }

  deleteElement(
    panel: Pick<OpticalControlPanel, 'uuid'>,
    element: Pick<SchematicElement, 'uuid'>,
  ): Observable<unknown> {
    return this.request('DELETE', path`/panels/${panel.uuid}/elements/${element.uuid}`);
  }

  /** `aspect` is the aspect's index, or the aspect itself. */
  activateElementAspect(
    panel: Pick<OpticalControlPanel, 'uuid'>,
    element: Pick<SchematicElement, 'uuid'>,
    aspect: number | Pick<ElementAspect, 'index'>,
  ): Observable<unknown> {
    // Tested by type and not by truthiness, because 0 is a valid index: both 0 and `{ index: 0 }`
    // end up as `aspect=0`.
    const index = typeof aspect === 'number' ? aspect : aspect.index;
    return this.request('GET', path`/panels/${panel.uuid}/elements/${element.uuid}/activate`, {
      query: { aspect: index },
    });
  }

  /**
   * Shared by the four creations. For 'CANTON' on panel p1 it posts to /panels/p1/cantons a body
   * with elementType 'CANTON', the element's `cantonType`, its position and its angle.
   */
  private createElement(
    kind: CreatedKind,
    panel: Pick<OpticalControlPanel, 'uuid'>,
    element: NewElement,
  ): Observable<unknown> {
    const { segment, kindField } = CREATED_KINDS[kind];
    // The body is listed field by field instead of spreading `element`, which keeps the other
    // kinds' fields out. A field added to `NewElement` must be added here too, or it is not sent.
    return this.request('POST', path`/panels/${panel.uuid}/${segment}`, {
      body: {
        elementType: ElementType[kind],
        [kindField]: element[kindField],
        x: element.x,
        y: element.y,
        angle: element.angle,
      },
    });
  }
}
