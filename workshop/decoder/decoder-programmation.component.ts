import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { Vehicle } from '../../core/inventory/vehicle';
import { DecoderDialog } from './decoder-dialog';
import { DecoderFooterComponent } from './decoder-footer.component';
import { DecoderWindowComponent } from './decoder-window.component';

/**
 * The decoder's programming: nothing to set yet. Its three requests are bound by the workshop, but no control
 * asks for them, and the workshop keeps its opener disabled.
 */
@Component({
  selector: 'decoder-programmation',
  imports: [DecoderWindowComponent, DecoderFooterComponent],
  template: `
    <decoder-window heading="Programmation" (closed)="close.emit()">
      <fieldset body class="empty-group"></fieldset>
      <decoder-footer footer (act)="hide()" />
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderProgrammationComponent extends DecoderDialog {
  readonly close = output<void>();
  readonly resetSettings = output<void>();
  readonly fullReadSettings = output<void>();
  readonly fullWriteSettings = output<void>();

  open(vehicle: Vehicle): void {
    this.take(vehicle);
    this.show();
  }
}
