import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  afterRenderEffect,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  type Signal,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import type {
  ElementConnector,
  ElementDefinition,
  OpticalControlPanel,
  SchematicElement,
} from '../../core/schematic/layout';
import { SchematicService, newElementFromDefinition } from '../../core/schematic/schematic.service';
import { RailRemoteEditComponent, SectionMarkerEditComponent } from './dialogs/panel-dialogs';
import {
  chooserBox,
  elementAt,
  elementsIn,
  nextAngle,
  rectangleOf,
  selectionFrame,
  SnapGrid,
  type Box,
  type Point,
  type SnapCandidate,
} from './panel-geometry';
import { PanelMarkersComponent, type MarkerSource, type MarkerState } from './panel-markers.component';
import { ElementPainter, SchematicElementComponent } from './schematic-element.component';

interface Drag {
  kind: 'drag';
  press: Point;
  grid: SnapGrid;
  /** The dragged elements' canvases, which move by a transform until the drag ends, as their markers do. */
  boxes: HTMLCanvasElement[];
  /** The selection they were found for. */
  boxesFor?: readonly SchematicElement[];
}

type Gesture = Drag | { kind: 'rectangle'; start: Point };

/** What a box shows besides its element. */
interface BoxState {
  selected: boolean;
  /** Far from the part in view, and not selected. */
  away: boolean;
}

/** How far beyond the part in view the canvases still show, so that a scroll finds them drawn. */
const VIEW_MARGIN = 100;

/**
 * One signal-box panel, followed through its own feed. While the simulator is stopped it is the panel's editor:
 * select, drag, snap, rotate, delete, create from the toolbox; every change is a command whose result comes back
 * with the panel's next record.
 */
@Component({
  selector: 'optical-control-panel',
  imports: [SchematicElementComponent, PanelMarkersComponent, SectionMarkerEditComponent, RailRemoteEditComponent],
  templateUrl: './optical-control-panel.component.html',
  styleUrl: './optical-control-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpticalControlPanelComponent {
  /** An empty value is ignored; the same uuid again (a layout update) changes nothing. */
  readonly panel = input<OpticalControlPanel | null | undefined>();
  readonly simulationRunning = input(false);

  /** The panel as its latest record says; its elements follow a drag in place. */
  readonly shown = signal<OpticalControlPanel | undefined>(undefined, { equal: () => false });
  readonly selection = signal<SchematicElement[]>([]);
  readonly nearbyConnectors = signal<ReadonlySet<string>>(new Set());
  readonly frame = signal<Box | undefined>(undefined);
  readonly rectangle = signal<Box | undefined>(undefined);
  readonly captured = signal(false);
  readonly dragging = signal(false);
  readonly simulationHoverElement = signal<SchematicElement | undefined>(undefined);
  readonly simulationClickedElement = signal<SchematicElement | undefined>(undefined);
  private waitForUp = false;
  readonly selectedUuids = computed(() => new Set(this.selection().map((e) => e.uuid)));
  /** The markers that can show, by element: every connector of a selected element, and the connectable ones. */
  readonly markers = computed(() => {
    const markers = new Map<string, ElementConnector[]>();
    if (this.simulationRunning()) return markers;
    for (const element of this.selection()) markers.set(element.uuid, element.connectors);
    const nearby = this.nearbyConnectors();
    if (nearby.size === 0) return markers;
    for (const element of this.shown()?.elements ?? []) {
      if (markers.has(element.uuid)) continue;
      const connectable = element.connectors.filter((c) => nearby.has(c.uuid));
      if (connectable.length) markers.set(element.uuid, connectable);
    }
    return markers;
  });

  /**
   * The elements with markers, in panel order: the selection's, then the others'. The markers lie above every
   * canvas, the selection's in one layer that a drag moves: markers among the canvases would cost the compositor a
   * layer per element between them.
   */
  private readonly marked = computed((): [SchematicElement[], SchematicElement[]] => {
    const markers = this.markers();
    const selected = this.selectedUuids();
    const selection: SchematicElement[] = [];
    const others: SchematicElement[] = [];
    if (markers.size === 0) return [selection, others];
    for (const element of this.shown()?.elements ?? []) {
      if (markers.has(element.uuid)) (selected.has(element.uuid) ? selection : others).push(element);
    }
    return [selection, others];
  });
  private readonly markerStates = new Map<string, Signal<MarkerState>>();
  readonly markerSource: MarkerSource = {
    marked: this.marked,
    markerState: (uuid) =>
      perElement(this.markerStates, uuid, sameMarkerState, () => {
        const markers = this.markers().get(uuid) ?? [];
        const nearby = this.nearbyConnectors();
        return {
          selected: this.selectedUuids().has(uuid),
          markers,
          connectable: markers.filter((c) => nearby.has(c.uuid)).map((c) => c.uuid),
        };
      }),
  };

  /**
   * The part of the panel in view and its margin, in panel coordinates; until the panel is laid out, the window's
   * size bounds it.
   */
  readonly view = signal<Box>(viewAround(0, 0, window.innerWidth, window.innerHeight), { equal: sameBox });
  private readonly elementsByUuid = computed(() => new Map((this.shown()?.elements ?? []).map((e) => [e.uuid, e])));
  /** Per box, so that a change of selection or view checks only the boxes it changes. */
  private readonly boxStates = new Map<string, Signal<BoxState>>();

  boxState(uuid: string): Signal<BoxState> {
    return perElement(this.boxStates, uuid, sameBoxState, () => {
      const element = this.elementsByUuid().get(uuid);
      const selected = this.selectedUuids().has(uuid);
      return { selected, away: !selected && !!element && !inView(element, this.view()) };
    });
  }

  /** The room the elements take, where touches move them. */
  readonly extent = computed(() => {
    let width = 0;
    let height = 0;
    for (const element of this.shown()?.elements ?? []) {
      width = Math.max(width, element.x + element.width);
      height = Math.max(height, element.y + element.height);
    }
    return { width, height };
  });

  private readonly schematicService = inject(SchematicService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly surface = viewChild<ElementRef<HTMLElement>>('surface');
  private readonly panelMarkers = viewChild(PanelMarkersComponent);
  private readonly capture = viewChild<ElementRef<HTMLElement>>('capture');
  private readonly markerEdit = viewChild.required(SectionMarkerEditComponent);
  private readonly remoteEdit = viewChild.required(RailRemoteEditComponent);
  private subscription?: Subscription;
  private followed?: string;
  private gesture?: Gesture;
  private candidate?: SnapCandidate;
  /** Elements to select again when the next record comes. */
  private reselectElements: string[] = [];
  /** Where the last toolbox press was, in panel coordinates: a new element is placed there. */
  private createdAt?: Point;

  private readonly painter = inject(ElementPainter);
  /** What each element's canvas shows: the record and running state it was drawn from, and the picture. */
  private readonly painted = new WeakMap<
    HTMLCanvasElement,
    { element: SchematicElement; running: boolean; drawn: string }
  >();

  constructor() {
    // The elements' canvases are drawn here, all in one pass after the view is updated, each only when its record or
    // the running state changes (a new angle comes with a new record).
    afterRenderEffect({
      write: () => {
        const elements = this.elementsByUuid();
        const running = this.simulationRunning();
        untracked(() => this.paint(elements, running));
      },
    });
    effect(() => {
      const panel = this.panel();
      if (!panel || panel.uuid === this.followed) return;
      untracked(() => this.follow(panel));
    });
    // The pointer is followed outside the template's bindings: a move checks no part of the view by itself, only
    // what the signals it changes show.
    const renderer = inject(Renderer2);
    const listen = (
      target: ElementRef<HTMLElement> | undefined,
      events: Record<string, (event: PointerEvent) => void>,
    ) => {
      if (!target) return () => undefined;
      const off = Object.entries(events).map(([name, handler]) => renderer.listen(target.nativeElement, name, handler));
      return () => off.forEach((stop) => stop());
    };
    effect((onCleanup) => {
      onCleanup(
        listen(this.surface(), {
          pointerdown: (event) => this.onPress(event),
          pointermove: (event) => this.onMove(event),
          pointerup: (event) => this.onRelease(event),
          dblclick: (event) => this.onDoubleClick(event),
        }),
      );
    });
    effect((onCleanup) => {
      onCleanup(
        listen(this.capture(), {
          pointerdown: (event) => this.onCapturePress(event),
          pointermove: (event) => this.onMove(event),
          pointerup: (event) => this.onRelease(event),
          dblclick: (event) => this.onDoubleClick(event),
        }),
      );
    });
    const host = this.host.nativeElement;
    const looked = () => this.lookAround();
    const stopLooking = [renderer.listen(host, 'scroll', looked)];
    // Laid out, resized, or back in the page with its tab (at its top again): read once the layout is done.
    if (typeof ResizeObserver !== 'undefined') {
      const sized = new ResizeObserver(looked);
      sized.observe(host);
      stopLooking.push(() => sized.disconnect());
    }
    const keydown = (event: KeyboardEvent) => this.onKeyDown(event);
    const keyup = (event: KeyboardEvent) => this.onKeyUp(event);
    window.addEventListener('keydown', keydown);
    window.addEventListener('keyup', keyup);
    inject(DestroyRef).onDestroy(() => {
      this.subscription?.unsubscribe();
      stopLooking.forEach((stop) => stop());
      window.removeEventListener('keydown', keydown);
      window.removeEventListener('keyup', keyup);
    });
  }

  /** The style that puts a box at its place on the panel. */
  place(box: Box): Record<string, string> {
    return { left: box.left + 'px', top: box.top + 'px', width: box.width + 'px', height: box.height + 'px' };
  }

  private paint(elements: ReadonlyMap<string, SchematicElement>, running: boolean): void {
    const boxes = this.surface()?.nativeElement.children ?? [];
    for (const canvas of boxes) {
      if (!(canvas instanceof HTMLCanvasElement)) continue;
      const element = elements.get(canvas.dataset['uuid'] ?? '');
      if (!element) continue;
      const last = this.painted.get(canvas);
      if (last?.element === element && last.running === running) continue;
      const drawn = this.painter.draw(canvas, element, -1, running, last?.drawn);
      this.painted.set(canvas, { element, running, drawn });
    }
  }

  /** The view follows the scroller; before it is laid out, the window bounds it. */
  private lookAround(): void {
    const host = this.host.nativeElement;
    if (host.clientWidth > 0 && host.clientHeight > 0)
      this.view.set(viewAround(host.scrollLeft, host.scrollTop, host.clientWidth, host.clientHeight));
  }

  get uuid(): string | undefined {
    return this.followed;
  }

  /** A toolbox press: the element is created where its definition says, and is then dragged into place. */
  createElement(definition: ElementDefinition, event?: PointerEvent): void {
    const panel = this.shown();
    if (!panel || this.simulationRunning()) return;
    if (event) this.createdAt = this.pointOf(event);
    const element = newElementFromDefinition(definition);
    const service = this.schematicService;
    const create = {
      RAIL: () => service.createRail(panel, element),
      CANTON: () => service.createCanton(panel, element),
      SIGNAL: () => service.createSignal(panel, element),
      MARKER: () => service.createMarker(panel, element),
    }[definition.elementType as 'RAIL' | 'CANTON' | 'SIGNAL' | 'MARKER'];
    create?.().subscribe();
  }

  // ---- pointer

  onPress(event: PointerEvent): void {
    if (event.button !== 0) return;
    const point = this.pointOf(event);
    if (this.simulationRunning()) {
      this.simulationPress(point);
      return;
    }
    if (point.x < 0 || point.y < 0) return;
    const elements = this.shown()?.elements ?? [];
    const hit = elementAt(elements, point);
    if (hit) {
      if (!this.selectedUuids().has(hit.uuid)) this.selection.set([hit]);
      this.startDrag(point);
    } else {
      this.selection.set([]);
      this.gesture = { kind: 'rectangle', start: point };
      this.rectangle.set({ left: point.x, top: point.y, width: 5, height: 5 });
      this.captured.set(true);
    }
  }

  // The surface takes the moves and the release too: a quick click may end before the capture layer shows.
  onMove(event: PointerEvent): void {
    const point = this.pointOf(event);
    if (this.simulationRunning()) {
      // With the chooser open the hover frame stays away.
      this.simulationHoverElement.set(
        this.simulationClickedElement() ? undefined : elementAt(this.shown()?.elements ?? [], point),
      );
      return;
    }
    const gesture = this.gesture;
    // Left of or above the panel the element stays at its last place inside.
    if (!gesture || point.x < 0 || point.y < 0) return;
    if (gesture.kind === 'rectangle') {
      const box = rectangleOf(gesture.start, point);
      this.rectangle.set(box);
      const inside = elementsIn(this.shown()?.elements ?? [], box);
      const selection = this.selection();
      if (inside.length !== selection.length || inside.some((e, i) => e !== selection[i])) this.selection.set(inside);
      return;
    }
    this.dragSelection(gesture, point);
  }

  onRelease(event: PointerEvent): void {
    if (this.simulationRunning()) {
      this.waitForUp = false;
      return;
    }
    const gesture = this.gesture;
    if (!gesture) return;
    const point = this.pointOf(event);
    // A release left of or above the panel does not end the gesture.
    if (point.x < 0 || point.y < 0) return;
    this.gesture = undefined;
    this.captured.set(false);
    if (gesture.kind === 'rectangle') {
      this.rectangle.set(undefined);
      this.frame.set(selectionFrame(this.selection()));
      return;
    }
    this.dragSelection(gesture, point, true);
    const panel = this.shown();
    const moved = this.selection();
    this.dragging.set(false);
    this.reselectElements = moved.map((e) => e.uuid);
    const candidate = this.candidate;
    if (panel && candidate) {
      this.schematicService
        .snapElements(
          panel,
          candidate.moving,
          candidate.movingConnector,
          candidate.target,
          candidate.targetConnector,
          moved,
        )
        .subscribe();
    } else if (panel) {
      this.schematicService.updateElements(panel, moved).subscribe();
    }
    this.candidate = undefined;
    this.nearbyConnectors.set(new Set());
    this.frame.set(selectionFrame(moved));
  }

  onDoubleClick(event: MouseEvent): void {
    if (!this.simulationRunning()) {
      this.editProperties();
      return;
    }
    // The next aspect, round to the first; only where the operator may change it, as in the chooser.
    const panel = this.shown();
    const element = elementAt(panel?.elements ?? [], this.pointOf(event));
    if (!panel || !element || !element.simulationActivable || element.aspects.length <= 1) return;
    const next = element.currentAspect + 1 >= element.aspects.length ? 0 : element.currentAspect + 1;
    this.schematicService.activateElementAspect(panel, element, element.aspects[next]).subscribe();
  }

  // ---- simulation mode: the operator's panel

  /** The chooser shows beside the pressed element, when the operator may change it and it has options. */
  readonly chooser = computed(() => {
    const element = this.simulationClickedElement();
    if (!element || !element.simulationActivable || !this.simulationRunning()) return undefined;
    if (element.elementType === 'LABEL' || element.elementType === 'SWITCH') return undefined;
    return { element, box: chooserBox(element) };
  });

  readonly hoverFrame = computed(() => {
    const element = this.simulationHoverElement();
    if (!element || !element.simulationActivable || !this.simulationRunning()) return undefined;
    return selectionFrame([element]);
  });

  /** An option pressed: the aspect is asked for, and the same press then reaches the panel and closes the chooser. */
  chooseAspect(index: number): void {
    const panel = this.shown();
    const element = this.simulationClickedElement();
    if (!panel || !element) return;
    this.waitForUp = true;
    this.schematicService.activateElementAspect(panel, element, index).subscribe();
  }

  /**
   * While the chooser is open the capture layer covers the window (tab row and top bar too): a press anywhere
   * reaches the panel, which closes the chooser or opens another element's.
   */
  onCapturePress(event: PointerEvent): void {
    if (this.chooser()) this.onPress(event);
  }

  private simulationPress(point: Point): void {
    if (this.waitForUp) {
      this.waitForUp = false;
      this.simulationClickedElement.set(undefined);
      this.simulationHoverElement.set(undefined);
      return;
    }
    // A point left of or above the panel simply finds no element.
    const element = elementAt(this.shown()?.elements ?? [], point);
    this.simulationClickedElement.set(element);
    this.simulationHoverElement.set(element);
  }

  // ---- keys: only the editor of the tab shown listens, and not while a dialog is open

  private listening(): boolean {
    return !this.simulationRunning() && this.host.nativeElement.isConnected && !document.querySelector('dialog[open]');
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (!this.listening()) return;
    if (event.key === 'Control' || event.key === 'Alt') {
      event.preventDefault();
      return;
    }
    const selectAll = event.ctrlKey && (event.key === 'a' || event.key === 'A');
    // A held key repeats: only its first press acts (the default actions stay suppressed).
    if (event.repeat) {
      if (selectAll || [' ', 'Enter', 'Delete'].includes(event.key)) event.preventDefault();
      return;
    }
    if (selectAll) {
      event.preventDefault();
      const all = this.shown()?.elements ?? [];
      this.selection.set([...all]);
      this.frame.set(selectionFrame(all));
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      this.editProperties();
    } else if (event.key === 'Delete') {
      event.preventDefault();
      const panel = this.shown();
      if (!panel) return;
      for (const element of this.selection()) this.schematicService.deleteElement(panel, element).subscribe();
    } else if (event.key === ' ') {
      event.preventDefault();
    }
  }

  private onKeyUp(event: KeyboardEvent): void {
    if (!this.listening() || event.key !== ' ') return;
    event.preventDefault();
    const panel = this.shown();
    const selection = this.selection();
    if (!panel || selection.length !== 1) return;
    const element = selection[0];
    this.reselectElements = [element.uuid];
    // The back end gives the turned element's shapes, connectors and box.
    this.schematicService.updateElements(panel, [{ ...element, angle: nextAngle(element.angle) }]).subscribe();
  }

  private editProperties(): void {
    const panel = this.shown();
    const selection = this.selection();
    if (!panel || selection.length !== 1) return;
    const element = selection[0];
    if (element.elementType === 'RAIL' && element.railType === 'REMOTE') this.remoteEdit().open(panel, element);
    else if (element.elementType === 'MARKER') this.markerEdit().open(panel, element);
  }

  // ---- gestures

  private startDrag(press: Point): void {
    // Written onto the elements: the move and snap bodies carry them.
    for (const element of this.selection()) {
      element.originalX = element.x;
      element.originalY = element.y;
    }
    const grid = new SnapGrid(this.shown()?.elements ?? [], this.selection());
    // A placement that starts during a drag ends that drag's transforms.
    if (this.gesture?.kind === 'drag') this.endTransforms(this.gesture.boxes);
    const gesture: Drag = { kind: 'drag', press, grid, boxes: [] };
    this.gesture = gesture;
    // Ready at the press, so that the first move only moves them (a new element's canvas comes later).
    this.dragBoxes(gesture);
    this.captured.set(true);
    this.dragging.set(true);
    this.frame.set(undefined);
    this.searchCandidates(grid);
  }

  /**
   * Moves the selection with the pointer, from where each element was at the press: during the drag its boxes
   * follow by a transform and the records keep their places; at its end the places are set.
   */
  private dragSelection(gesture: Drag, point: Point, end = false): void {
    const dx = point.x - gesture.press.x;
    const dy = point.y - gesture.press.y;
    this.searchCandidates(gesture.grid, dx, dy);
    const selection = this.selection();
    const boxes = this.dragBoxes(gesture);
    if (!end) {
      const transform = dx || dy ? `translate(${dx}px, ${dy}px)` : '';
      for (const box of boxes) box.style.transform = transform;
      this.panelMarkers()?.moveSelection(transform);
      return;
    }
    for (const element of selection) {
      element.x = (element.originalX ?? element.x) + dx;
      element.y = (element.originalY ?? element.y) + dy;
    }
    // In place at once, in the same frame as the transforms go: the bindings follow with the next check.
    const byUuid = new Map(selection.map((e) => [e.uuid, e]));
    for (const box of [...boxes, ...this.boxesOf('panel-marker-box', selection)]) {
      const element = byUuid.get(box.dataset['uuid'] ?? '');
      if (!element) continue;
      box.style.left = element.x + 'px';
      box.style.top = element.y + 'px';
    }
    this.endTransforms(boxes);
    this.shown.set(this.shown());
  }

  /**
   * The dragged elements' canvases, found again when the selection changes (a record can change it during a
   * drag) and when a new element's canvas shows, which comes with the record that asked for its place.
   */
  private dragBoxes(gesture: Drag): HTMLCanvasElement[] {
    const selection = this.selection();
    if (gesture.boxesFor !== selection || gesture.boxes.length < selection.length) {
      const boxes = this.boxesOf<HTMLCanvasElement>('canvas.element-box', selection);
      const kept = new Set(boxes);
      this.release(gesture.boxes.filter((box) => !kept.has(box)));
      // A transform of their own: a move then only changes where the compositor puts them, painting nothing.
      for (const box of boxes) box.style.willChange = 'transform';
      gesture.boxes = boxes;
      gesture.boxesFor = selection;
    }
    return gesture.boxes;
  }

  /** Canvases back at their places. */
  private release(boxes: readonly HTMLCanvasElement[]): void {
    for (const box of boxes) {
      box.style.transform = '';
      box.style.willChange = '';
    }
  }

  /** A drag's canvases and the selection's markers back at their places. */
  private endTransforms(boxes: readonly HTMLCanvasElement[]): void {
    this.release(boxes);
    this.panelMarkers()?.moveSelection('');
  }

  private boxesOf<T extends HTMLElement>(selector: string, elements: readonly SchematicElement[]): T[] {
    const uuids = new Set(elements.map((e) => e.uuid));
    const boxes = this.surface()?.nativeElement.querySelectorAll<T>(selector) ?? [];
    return [...boxes].filter((box) => uuids.has(box.dataset['uuid'] ?? ''));
  }

  private searchCandidates(grid: SnapGrid, dx = 0, dy = 0): void {
    const { candidate, nearby } = grid.search(dx, dy);
    this.candidate = candidate;
    // Most moves mark the same connectors: the view is checked only when they change.
    const next = new Set(nearby.map((c) => c.uuid));
    const shown = this.nearbyConnectors();
    if (next.size === shown.size && [...next].every((uuid) => shown.has(uuid))) return;
    this.nearbyConnectors.set(next);
  }

  private pointOf(event: { clientX: number; clientY: number }): Point {
    const corner = (this.surface()?.nativeElement ?? this.host.nativeElement).getBoundingClientRect();
    return {
      x: Math.floor(event.clientX) - Math.floor(corner.left),
      y: Math.floor(event.clientY) - Math.floor(corner.top),
    };
  }

  private follow(panel: OpticalControlPanel): void {
    this.subscription?.unsubscribe();
    this.followed = panel.uuid;
    this.subscription = this.schematicService
      .pollOpticalControlPanel(panel)
      .subscribe((record) => this.refresh(record));
  }

  /** Each record: the elements asked for are selected again, and a new element is dragged into place. */
  private refresh(record: OpticalControlPanel): void {
    this.shown.set(record);
    const elements = record.elements ?? [];
    const kept = new Set(elements.map((e) => e.uuid));
    for (const states of [this.boxStates, this.markerStates]) {
      for (const uuid of states.keys()) if (!kept.has(uuid)) states.delete(uuid);
    }
    const latest = (e: SchematicElement | undefined) => e && elements.find((other) => other.uuid === e.uuid);
    this.simulationClickedElement.set(latest(this.simulationClickedElement()));
    this.simulationHoverElement.set(latest(this.simulationHoverElement()));
    const reselect = new Set(this.reselectElements);
    const placing = elements.filter((e) => e.needPlacement);
    this.selection.set(elements.filter((e) => reselect.has(e.uuid) || e.needPlacement));
    this.reselectElements = [];
    if (placing.length && !this.simulationRunning()) {
      const press = this.createdAt ?? { x: placing[0].halfWidth, y: placing[0].halfHeight };
      for (const element of placing) {
        element.x = press.x - element.halfWidth;
        element.y = press.y - element.halfHeight;
      }
      this.startDrag(press);
    } else if (!this.gesture) {
      this.frame.set(selectionFrame(this.selection()));
    }
  }
}

/** The part in view with its margin, its edges on a 50-px grid: a small scroll changes nothing. */
function viewAround(left: number, top: number, width: number, height: number): Box {
  const down = (n: number) => Math.floor((n - VIEW_MARGIN) / 50) * 50;
  const up = (n: number) => Math.ceil((n + VIEW_MARGIN) / 50) * 50;
  const x = down(left);
  const y = down(top);
  return { left: x, top: y, width: up(left + width) - x, height: up(top + height) - y };
}

function inView(element: SchematicElement, view: Box): boolean {
  return (
    element.x < view.left + view.width &&
    element.x + element.width > view.left &&
    element.y < view.top + view.height &&
    element.y + element.height > view.top
  );
}

function sameBox(a: Box, b: Box): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** An element's own signal, made at its first reading and kept until the element goes. */
function perElement<T>(
  states: Map<string, Signal<T>>,
  uuid: string,
  equal: (a: T, b: T) => boolean,
  compute: () => T,
): Signal<T> {
  let state = states.get(uuid);
  if (!state) {
    state = computed(compute, { equal });
    states.set(uuid, state);
  }
  return state;
}

function sameBoxState(a: BoxState, b: BoxState): boolean {
  return a.selected === b.selected && a.away === b.away;
}

function sameMarkerState(a: MarkerState, b: MarkerState): boolean {
  const same = <T>(x: readonly T[], y: readonly T[]) => x.length === y.length && x.every((v, i) => v === y[i]);
  return a.selected === b.selected && same(a.markers, b.markers) && same(a.connectable, b.connectable);
}
