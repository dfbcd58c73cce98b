import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen itself lands. */
@Component({
  selector: 'workshop-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkshopViewComponent {}
