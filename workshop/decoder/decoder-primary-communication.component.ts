/*
 * Edits a decoder's primary address and its RailCom and analog switches on values of its own.
 * Opening resets the form, `fill` loads it from the decoder and its item, and each change of the
 * address asks the back end for a verdict, whose owner is then looked up in the vehicle list.
 * Checks can overlap, so a running number ties the verdict to the latest value. The records stay
 * untouched until `save` writes them, sends them, hides the window and emits `apply`.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { HardwareService, type AddressDiagnostic } from '../../core/hardware';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { PrimaryCommunicationConfiguration, Vehicle } from '../../core/inventory/vehicle';
import { ToggleSwitchComponent } from '../../widgets';
import { VERDICT_ICONS, verdictLines, type VerdictLine } from './address-verdict';
import { ItemDialog } from './decoder-dialog';
import { DecoderWindowComponent } from './decoder-window.component';

/**
 * The bound `save` enforces. The `max` of the field does not stop a larger number from being
 * typed, so the test in code is needed.
 */
const MAX_ADDRESS = 16383;

/** The decoder's primary address, checked by the back end as the user types, and its RailCom and analog enables. */
@Component({
  selector: 'decoder-primary-communication',
  imports: [DecoderWindowComponent, FormsModule, ToggleSwitchComponent],
  template: `
    <decoder-window heading="Paramètres de communication" (closed)="onClosed()">
      <div body>
        <label class="field">
          <span>Adresse</span>
          <input
            type="number"
            class="address"
            min="1"
            max="16383"
            [value]="address() ?? ''"
            (input)="onInput($any($event.target).value)"
          />
        </label>
        @if (verdict) {
          <ul class="verdict">
            @for (line of lines(); track $index) {
              <li [class]="line.severity">
                <i [class]="icons[line.severity]"></i><span>{{ line.text }}</span>
              </li>
            }
          </ul>
        }
        @if (bidirectionalSupported) {
          <div class="field railcom">
            <span>Activer RAILCOM</span>
            <toggle-switch [(ngModel)]="bidirectionalEnabled" />
          </div>
        }
        @if (alternatePowerSupported) {
          <div class="field analog">
            <span>Activer le contrôle analogique</span>
            <toggle-switch [(ngModel)]="alternatePowerEnabled" />
          </div>
        }
        <div class="field force">
          <span>Forcer cette adresse</span>
          <toggle-switch [(ngModel)]="force" />
        </div>
      </div>
      <div footer class="window-buttons">
        <button type="button" (click)="optimalAddress()">Adresse optimale</button>
        <span class="spacer"></span>
        <button type="button" (click)="hide()">Annuler</button>
        <button type="button" class="primary" (click)="save()">Enregistrer</button>
      </div>
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderPrimaryCommunicationComponent extends ItemDialog<PrimaryCommunicationConfiguration> {
  private readonly hardwareService = inject(HardwareService);
  private readonly inventoryService = inject(InventoryService);
  readonly type = 'PRIMARY_COMMUNICATION' as const;
  readonly close = output<void>();
  readonly apply = output<void>();
  readonly icons = VERDICT_ICONS;

  /** The field's value: null when empty or not a number. What it holds is what the field shows and saving sends. */
  readonly address = signal<number | null>(0);
  /**
   * Undefined until the first answer of an opening; the template draws no list until then.
   */
  verdict?: AddressDiagnostic;
  owner?: Vehicle;
  force = false;
  /**
   * The supported flags decide whether a switch is drawn. The enabled ones are the form's own
   * values, written to the item only by `save`, so "Annuler" leaves the record as it was.
   */
  bidirectionalSupported = false;
  bidirectionalEnabled = false;
  alternatePowerSupported = false;
  alternatePowerEnabled = false;
  /**
   * The last list received, kept so that a later verdict can be matched to its owner without
   * waiting for another list.
   */
  private vehicles: Vehicle[] = [];
  private vehiclesSubscription?: Subscription;
  /** The latest check sent: an answer to an earlier one is dropped, so the verdict is the field's. */
  private checkNumber = 0;

  override open(vehicle: Vehicle): void {
    // `fill` stops early when there is no item, so the values of an earlier opening are cleared
    // before anything is loaded.
    this.address.set(0);
    this.verdict = undefined;
    this.owner = undefined;
    this.force = false;
    this.bidirectionalSupported = this.bidirectionalEnabled = false;
    this.alternatePowerSupported = this.alternatePowerEnabled = false;
    super.open(vehicle);
  }

  protected override fill(): void {
    // Read before the test on the item: the flag belongs to the decoder and is known even without
    // one.
    this.force = this.decoder?.ignoreDiagnostic ?? false;
    const item = this.item;
    if (!item) return;
    // A missing address becomes 0, a value `check` does not send and `save` refuses.
    this.address.set(item.address?.addressValue ?? 0);
    this.bidirectionalSupported = item.bidirectionalSupported;
    this.bidirectionalEnabled = item.bidirectionalEnabled;
    this.alternatePowerSupported = item.alternatePowerSupported;
    this.alternatePowerEnabled = item.alternatePowerEnabled;
    // The stored address is checked too, so a verdict can appear before the user types anything.
    this.check();
  }

  lines(): VerdictLine[] {
    // The owner may still be unknown when the verdict arrives; the lines are then built without
    // its prototype and rebuilt at the rendering that follows the vehicle list.
    return this.verdict ? verdictLines(this.verdict, this.owner?.prototype) : [];
  }

  onInput(text: string): void {
    // The empty text is set apart because Number('') is 0, not NaN. So '' gives null, '12' gives
    // 12 and a text that is no number gives null.
    const value = text.trim() === '' ? null : Number(text);
    this.address.set(value === null || Number.isNaN(value) ? null : value);
    this.check();
  }

  private check(): void {
    const decoder = this.decoder;
    if (!this.vehicle || !decoder || !this.item) return;
    // Counted before the test for an empty field, so clearing the field also outdates a check
    // under way: if check 5 is pending and the field is emptied, the counter moves to 6 and answer
    // 5 is dropped on arrival.
    const number = ++this.checkNumber;
    const value = this.address();
    // Catches both null and 0. Other numbers are sent even when out of range, and the back end
    // judges them.
    if (!value) {
      // Nothing to ask: a verdict shown turns into the range error.
      if (this.verdict) this.verdict = { ...this.verdict, valid: false };
      this.changes.markForCheck();
      return;
    }
    this.hardwareService
      .checkAddress('MULTIFUNCTION', decoder.uuid, value)
      .pipe(this.whileOpen())
      .subscribe((verdict) => {
        if (number !== this.checkNumber) return;
        this.verdict = verdict;
        this.owner = undefined;
        // The vehicle list is followed only once a verdict names an owner; an address nobody holds
        // needs no list.
        if (verdict.ownerUuid) this.followVehicles();
        this.findOwner();
        this.changes.markForCheck();
      });
  }

  private followVehicles(): void {
    // One subscription is enough for an opening, however many verdicts name an owner.
    if (this.vehiclesSubscription) return;
    this.vehiclesSubscription = this.inventoryService.vehicles.pipe(this.whileOpen()).subscribe((list) => {
      this.vehicles = list;
      this.findOwner();
      this.changes.markForCheck();
    });
  }

  /** The last vehicle of the list whose decoder owns the address. */
  private findOwner(): void {
    // Called for a new verdict and for a new list, so whichever of the two comes last completes
    // the match. Without an owner in the verdict, the former one is cleared.
    const ownerUuid = this.verdict?.ownerUuid;
    this.owner = ownerUuid ? this.vehicles.findLast((v) => v.decoder?.uuid === ownerUuid) : undefined;
  }

  optimalAddress(): void {
    if (!this.vehicle || !this.decoder || !this.item) return;
    this.hardwareService
      .autoSelectAddress('MULTIFUNCTION')
      .pipe(this.whileOpen())
      .subscribe((address) => {
        // Into the field at once: the check that follows may fail or come late.
        this.address.set(address.addressValue);
        // Setting the signal does not fire the field's input event, so the check has to be started
        // here. It also takes a new number, which drops answers for the address that was replaced.
        this.check();
      });
  }

  /** Writes the form into the mirror's records, then sends it; an address out of range is not saved. */
  save(): void {
    const { vehicle, decoder, item } = this;
    const address = this.address();
    if (!vehicle || !decoder || !item) return;
    // Refuses null, fractions and values outside 1 to 16383: with 0, 1.5 or 16384 nothing is
    // written and the window stays open. The verdict plays no part in this test.
    if (address === null || !Number.isInteger(address) || address < 1 || address > MAX_ADDRESS) return;
    // The address is held in two places, the decoder and the item. Both are replaced by copies
    // that keep their other fields, so the two records agree.
    decoder.primaryAddress = { ...decoder.primaryAddress, addressValue: address };
    item.address = { ...item.address, addressValue: address };
    // An option the decoder does not support keeps its stored value, since its switch was never
    // shown.
    if (item.bidirectionalSupported) item.bidirectionalEnabled = this.bidirectionalEnabled;
    if (item.alternatePowerSupported) item.alternatePowerEnabled = this.alternatePowerEnabled;
    // Sent only when the switch differs from the decoder's flag, and ahead of the communication
    // settings.
    if (this.force !== decoder.ignoreDiagnostic) {
      if (this.force) this.workshopService.decoderDisableAddressDiagnostic();
      else this.workshopService.decoderEnableAddressDiagnostic();
    }
    this.workshopService.decoderUpdatePrimaryCommunication(item);
    this.hide();
    this.apply.emit();
  }

  /** The opening's checks, best address and vehicle list have ended with the window. */
  onClosed(): void {
    // Without this reset, `followVehicles` would take the ended subscription for a live one at the
    // next opening, and owners would be sought in an old list.
    this.vehiclesSubscription = undefined;
    this.close.emit();
  }
}
