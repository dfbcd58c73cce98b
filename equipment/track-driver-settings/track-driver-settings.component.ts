/*
 * Shows one track driver in a dialog and hands its record back to the host on saving. The host
 * calls open, which puts the driver in a signal, follows the list of track drivers and shows the
 * window; the template and the heading are drawn from that signal. Each list received may replace
 * the record by a newer one with the same uuid, so what is saved is the latest record seen, not
 * necessarily the one passed to open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { HardwareService, type TrackDriver } from '../../core/hardware';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { TabpanelComponent, TabsetComponent } from '../../widgets';
import { HardwareRowsComponent } from '../shared/hardware-rows.component';
import { RecordDialog } from '../shared/record-dialog';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/**
 * The whole heading when the hardware is unknown, and its ending when it is known.
 */
const TITLE = 'Contrôleur de voie';

/** One track driver: nothing to set yet, and its hardware. Sends nothing; "Enregistrer" hands it to the host. */
@Component({
  selector: 'track-driver-settings',
  imports: [TabsetComponent, TabpanelComponent, HardwareRowsComponent, SaveCancelFooterComponent],
  template: `
    <dialog #dialog class="equipment-dialog track-driver-settings" (close)="onWindowClose()">
      @if (trackDriver(); as driver) {
        <header>{{ heading() }}</header>
        <section>
          <tabset>
            <tabpanel class="parameters" title="Paramètres" [visible]="true" />
            @if (driver.hardwareInformation; as info) {
              <tabpanel class="hardware" title="Matériel">
                <div class="rows">
                  <hardware-rows [info]="info" versionTitle="Version" />
                </div>
              </tabpanel>
            }
          </tabset>
        </section>
        <footer save-cancel (cancel)="onCancel()" (save)="onSave()"></footer>
      }
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackDriverSettingsComponent extends RecordDialog<TrackDriver> {
  private readonly hardwareService = inject(HardwareService);

  readonly trackDriver = signal<TrackDriver | undefined>(undefined);
  /**
   * One signal under two names, so setting trackDriver also changes what is read through record.
   * It must stay below trackDriver, as fields are initialised in order.
   */
  protected readonly record = this.trackDriver;
  /**
   * With hardware designated "Booster" this gives "Booster - Contrôleur de voie"; without hardware
   * information, the title alone.
   */
  readonly heading = computed(() => {
    const designation = this.trackDriver()?.hardwareInformation?.designation;
    return this.trackDriver()?.hardwareInformation ? (designation ?? '') + ' - ' + TITLE : TITLE;
  });
  private following?: Subscription;

  constructor() {
    super();
    hostDialog('track-driver-settings', this);
  }

  open(trackDriver: TrackDriver): void {
    // One subscription, even when opened again while open; it ends with the opening or the dialog.
    this.following?.unsubscribe();
    // Set before subscribing, because the subscriber looks for this uuid and a feed that already
    // holds a list can emit during the subscription.
    this.trackDriver.set(trackDriver);
    this.following = this.hardwareService
      .pollTrackDrivers()
      .pipe(this.whileOpen())
      .subscribe((list) => {
        // A driver that is absent from the list keeps its last known record on screen; the dialog
        // neither empties nor closes.
        const found = list.find((d) => d.uuid === this.trackDriver()?.uuid);
        if (found) this.trackDriver.set(found);
      });
    this.showWindow();
  }

  onSave(): void {
    const driver = this.trackDriver();
    // Emitted before the window closes, so the host receives the record first and the closing
    // second.
    if (driver) this.save.emit(driver);
    this.closeWindow();
  }
}
