import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A connection point of an element: violet when its element is selected, orange when a snap is near. */
@Component({
  selector: 'schematic-element-connector',
  template: '',
  styleUrl: './schematic-element-connector.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.left.px]': 'connector().x - 5',
    '[style.top.px]': 'connector().y - 5',
    '[class.highlighted]': 'highlighted() && !connectable()',
    '[class.connectable]': 'connectable()',
  },
})
export class SchematicElementConnectorComponent {
  readonly connector = input.required<{ x: number; y: number }>();
  readonly highlighted = input(false);
  readonly connectable = input(false);
}
