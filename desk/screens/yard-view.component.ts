import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen itself lands. */
@Component({
  selector: 'yard-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YardViewComponent {}
