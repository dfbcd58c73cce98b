import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild, type Signal } from '@angular/core';
import type { ElementConnector, SchematicElement } from '../../core/schematic/layout';
import { SchematicElementConnectorComponent } from './schematic-element-connector.component';

/** What an element's markers show. */
export interface MarkerState {
  selected: boolean;
  markers: readonly ElementConnector[];
  /** Those of the markers that are connectable. */
  connectable: readonly string[];
}

/** The panel's signals the markers are read from. */
export interface MarkerSource {
  /** The elements with markers, in panel order: the selection's, then the others'. */
  readonly marked: Signal<readonly [SchematicElement[], SchematicElement[]]>;
  markerState(uuid: string): Signal<MarkerState>;
}

/** One element's markers: a view of its own, checked only when they change. */
@Component({
  selector: 'panel-marker-box',
  imports: [SchematicElementConnectorComponent],
  template: `
    @let state = source().markerState(element().uuid)();
    @for (connector of state.markers; track connector.uuid) {
      <schematic-element-connector
        [connector]="connector"
        [highlighted]="state.selected"
        [connectable]="state.connectable.includes(connector.uuid)"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-uuid]': 'element().uuid',
    '[style.left.px]': 'element().x',
    '[style.top.px]': 'element().y',
  },
})
export class PanelMarkerBoxComponent {
  readonly element = input.required<SchematicElement>();
  readonly source = input.required<MarkerSource>();
}

/**
 * The connector markers of a panel, above all its elements, the selection's in a layer of their own that a drag
 * moves as one. Views of their own: a change of markers (as a drag nears connectors) checks the elements whose
 * markers change, not the panel's boxes.
 */
@Component({
  selector: 'panel-markers',
  imports: [PanelMarkerBoxComponent],
  template: `
    <div #selection class="markers selection-markers">
      @for (element of source().marked()[0]; track element.uuid) {
        <panel-marker-box [element]="element" [source]="source()" />
      }
    </div>
    <div class="markers">
      @for (element of source().marked()[1]; track element.uuid) {
        <panel-marker-box [element]="element" [source]="source()" />
      }
    </div>
  `,
  styleUrl: './panel-markers.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PanelMarkersComponent {
  /** Given once: the markers follow its signals. */
  readonly source = input.required<MarkerSource>();
  private readonly selection = viewChild.required<ElementRef<HTMLElement>>('selection');

  /** Moves the selection's markers with a drag; an empty transform puts them back. */
  moveSelection(transform: string): void {
    this.selection().nativeElement.style.transform = transform;
  }
}
