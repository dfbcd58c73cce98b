import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the screen itself lands. */
@Component({
  selector: 'dashboard-view',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardViewComponent {}
