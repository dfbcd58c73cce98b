import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A titled frame; the top bar puts one around each status widget. */
@Component({
  selector: 'widget',
  template: `<div class="widget-header">{{ title() }}</div>
    <div class="widget-body"><ng-content /></div>`,
  styleUrl: './widget.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A static title would also become the element's tooltip over the whole frame.
  host: { '[attr.title]': 'null' },
})
export class WidgetComponent {
  readonly title = input('');
}
