import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { HardwareService, type PowerSupply } from '../../core/hardware';
import { hostDialog } from '../../desk/root/dialog-host';
import { ModalDialog } from '../shared/modal-dialog';
import { SupplyLevelRowsComponent } from '../shared/supply-level-rows.component';
import { SupplyLevels } from '../shared/supply-levels';

/** The three levels of one power supply, read once at opening. */
@Component({
  selector: 'power-supply-settings',
  imports: [SupplyLevelRowsComponent],
  template: `
    <dialog #window class="equipment-dialog power-supply-settings" (close)="onWindowClose()">
      <header>Paramètres de l'alimentation</header>
      <section>
        <supply-level-rows [levels]="levels" sensitivityLabel="Sensibilité" />
      </section>
      <footer>
        <button type="button" class="cancel" (click)="onCancel()">Annuler</button>
        <button type="button" class="primary save" (click)="onSave()">Enregistrer</button>
      </footer>
    </dialog>
  `,
  styleUrl: '../shared/dialog.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerSupplySettingsComponent extends ModalDialog {
  private readonly hardwareService = inject(HardwareService);

  readonly save = output<PowerSupply>();
  readonly close = output<void>();

  readonly powerSupply = signal<PowerSupply | undefined>(undefined);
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

  onCancel(): void {
    this.closeWindow();
  }

  onSave(): void {
    const supply = this.powerSupply();
    const update = supply ? this.levels.update() : undefined;
    if (supply && update) {
      this.hardwareService.updatePowerSupply(update).subscribe();
      this.save.emit(supply);
    }
    this.closeWindow();
  }

  protected ended(): void {
    if (!this.powerSupply()) return;
    this.powerSupply.set(undefined);
    this.close.emit();
  }
}
