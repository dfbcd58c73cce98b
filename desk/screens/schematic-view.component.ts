import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen itself lands. */
@Component({
  selector: 'schematic-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchematicViewComponent {}
