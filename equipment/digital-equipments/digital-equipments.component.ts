/*
 * Lists the interfaces and their stand-alone devices and sends each row's trash or gear click
 * where it belongs. The gateways feed fills one signal, and the rows are derived from it, so the
 * table changes only when the feed delivers. Interface rows close the list and are handed to the
 * host through outputs. Device rows are dealt with here while the list stays open: deletion after
 * a confirmation, settings through the dialog of the device's kind.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { HardwareService, type BusDevice, type Device, type Gateway } from '../../core/hardware';
import { DialogHost, hostDialog } from '../../widgets/dialog/dialog-host';
import { AlertComponent } from '../../widgets';
import {
  LedControllerSettingsComponent,
  MotorControllerSettingsComponent,
  ServoControllerSettingsComponent,
  TrackSensorSettingsComponent,
} from '../controller-settings/controller-members';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { equipmentRows, type EquipmentRow } from './equipment-rows';

/** Every digital interface with its stand-alone devices; deletes them and opens their editors. */
@Component({
  selector: 'digital-equipments',
  imports: [
    AlertComponent,
    LedControllerSettingsComponent,
    MotorControllerSettingsComponent,
    ServoControllerSettingsComponent,
    TrackSensorSettingsComponent,
  ],
  templateUrl: './digital-equipments.component.html',
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css', './digital-equipments.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DigitalEquipmentsComponent extends ModalDialog {
  private readonly hardwareService = inject(HardwareService);
  private readonly dialogHost = inject(DialogHost);

  readonly deleteGateway = output<Gateway>();
  readonly setupGateway = output<Gateway>();

  readonly gateways = signal<Gateway[]>([]);
  /**
   * Recomputed when the feed sets a new list; the handlers below never edit the rows themselves.
   */
  readonly rows = computed(() => equipmentRows(this.gateways()));

  private readonly alert = viewChild.required(AlertComponent);
  private readonly led = viewChild.required(LedControllerSettingsComponent);
  private readonly motor = viewChild.required(MotorControllerSettingsComponent);
  private readonly servo = viewChild.required(ServoControllerSettingsComponent);
  private readonly sensor = viewChild.required(TrackSensorSettingsComponent);

  constructor() {
    super();
    hostDialog('digital-equipments', this);
    // Followed while closed too, so that it opens on the current list.
    this.hardwareService
      .pollGateways()
      .pipe(takeUntilDestroyed())
      .subscribe((list) => this.gateways.set(list));
  }

  open(): void {
    this.showWindow();
  }

  close(): void {
    this.closeWindow();
  }

  onTrash(row: EquipmentRow): void {
    if (row.kind === 'gateway') {
      // Deleting an interface is left to the host, so the list closes before the event and no
      // question is asked here.
      this.close();
      this.deleteGateway.emit(row.gateway);
      return;
    }
    // Past the gateway branch the compiler knows this is a device row, which alone carries the
    // device field.
    const device = row.device;
    // A device 'MOT' with serial 'S-mot' is announced as 'MOT (S-mot)'; a missing designation or
    // serial becomes empty text.
    this.alert()
      .open(
        [
          (device.hardwareDesignation ?? '') + ' (' + (device.hardwareSerial ?? '') + ')',
          'Voulez-vous vraiment supprimer définitivement cet équipement ?',
        ],
        'Supprimer',
      )
      .subscribe((confirmed) => {
        // A refusal sends nothing. After a confirmation the row stays until the gateways feed
        // delivers a list without the device.
        if (confirmed) this.hardwareService.deleteDevice(device).subscribe();
      });
  }

  onGear(row: EquipmentRow): void {
    if (row.kind === 'gateway') {
      this.close();
      this.setupGateway.emit(row.gateway);
      return;
    }
    this.openEditor(row.device);
  }

  protected override ended(): void {
    // Nothing is held: the list follows the mirror whether open or not.
  }

  /** The editor of the device's kind, on top of the list; supplies and drivers open the root view's dialogs. */
  private openEditor(device: BusDevice): void {
    // The arrow functions delay the view query and the host lookup to the click, and only the
    // matching one runs.
    const editors: Partial<Record<string, (d: Device) => void>> = {
      LED_CONTROLLER: (d) => this.led().open(d),
      MOTOR_CONTROLLER: (d) => this.motor().open(d),
      SERVO_CONTROLLER: (d) => this.servo().open(d),
      TRACK_SENSOR: (d) => this.sensor().open(d),
      // The lookup may find no dialog under this name; the gear then does nothing.
      POWER_SUPPLY: (d) => this.dialogHost.get('power-supply-settings')?.open(d),
      TRACK_DRIVER: (d) => this.dialogHost.get('track-driver-settings')?.open(d),
    };
    // A kind without an entry, such as TRACK_INVERTER, opens nothing and raises no error.
    editors[device.deviceType]?.(device);
  }
}
