/*
 * Lets the user change the levels of one power supply in a dialog. open hands the record to the
 * levels object, whose rows the template shows; onSave asks that object for the update, sends it,
 * emits save and closes the window.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HardwareService, type PowerSupply } from '../../core/hardware';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { RecordDialog } from '../shared/record-dialog';
import { SupplyLevelRowsComponent } from '../shared/supply-level-rows.component';
import { SupplyLevels } from '../shared/supply-levels';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/** The three levels of one power supply, read once at opening. */
@Component({
  selector: 'power-supply-settings',
  imports: [SupplyLevelRowsComponent, SaveCancelFooterComponent],
  template: `
    <dialog #dialog class="equipment-dialog power-supply-settings" (close)="onWindowClose()">
      <header>Paramètres de l'alimentation</header>
      <section>
        <supply-level-rows [levels]="levels" sensitivityLabel="Sensibilité" />
      </section>
      <footer save-cancel (cancel)="onCancel()" (save)="onSave()"></footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerSupplySettingsComponent extends RecordDialog<PowerSupply> {
  private readonly hardwareService = inject(HardwareService);

  readonly powerSupply = signal<PowerSupply | undefined>(undefined);
  /**
   * The same signal under a second name, not a copy: what open sets is read through both. It has
   * to stay after powerSupply, as field initialisers run in order.
   */
  protected readonly record = this.powerSupply;
  readonly levels = new SupplyLevels();

  constructor() {
    super();
    hostDialog('power-supply-settings', this);
  }

  /** Later changes of the record are not followed. */
  open(powerSupply: PowerSupply): void {
    this.powerSupply.set(powerSupply);
    this.levels.read(powerSupply);
    this.showWindow();
  }

  onSave(): void {
    const supply = this.powerSupply();
    // With no record or no update, both the request and the save event are skipped; the window
    // closes in either case.
    const update = supply ? this.levels.update() : undefined;
    if (supply && update) {
      this.hardwareService.updatePowerSupply(update).subscribe();
      // Emits the record given to open, not the edited levels, and does not wait for the answer to
      // the request.
      this.save.emit(supply);
    }
    this.closeWindow();
  }
}
