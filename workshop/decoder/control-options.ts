/*
 * Three dialogs that switch decoder options on and off, built from one abstract class and one
 * template. A ControlKind object supplies what differs: the heading, the options offered, where
 * the item keeps its lists and which service call sends it. fill() turns the item into switch
 * rows, the switches change only those rows, and save() merges them back into the item and sends
 * it. Dismissing the dialog therefore leaves the item untouched.
 */
import { ChangeDetectionStrategy, Component, Directive, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type {
  AnalogControlConfiguration,
  BidirectionalConfiguration,
  DigitalControlConfiguration,
} from '../../core/inventory/vehicle';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ToggleSwitchComponent } from '../../widgets';
import { ItemDialog } from './decoder-dialog';
import { DecoderFooterComponent } from './decoder-footer.component';
import { DecoderWindowComponent } from './decoder-window.component';

type ControlItem = AnalogControlConfiguration | DigitalControlConfiguration | BidirectionalConfiguration;

/**
 * The template's two-way binding writes into `on`, so rows are mutable and hold the pending choice
 * until save().
 */
export interface OptionRow {
  label: string;
  value: string;
  on: boolean;
}

/** The options that have a switch, in the order they are listed. */
export const ANALOG_OPTIONS: [string, string][] = [
  ['Courant alternatif (AC)', 'ANALOG_AC'],
  ['Courant continu (DC)', 'ANALOG_DC'],
  ['Quantum Engineer QSI', 'ANALOG_DC_QSI'],
];
export const DIGITAL_OPTIONS: [string, string][] = [
  ['Mfx', 'MFX'],
  ['Motorola', 'MOTOROLA'],
  ['Selectrix', 'SELECTRIX'],
];
export const BIDIRECTIONAL_OPTIONS: [string, string][] = [
  ['Transmission spontanée', 'UNSOLICITED_DECODER_INITIATED_TRANSMISSION'],
  ['Initiée par le signal DCC', 'INITIATED_BROADCAST_TRANSMISSION_WITH_DCC'],
  ['Initiée avec influence du signal', 'INITIATED_BROADCAST_TRANSMISSION_WITH_SIGNAL_CONTROLLED_INFLUENCE_CUTOUT'],
];

/**
 * The enabled list to save: the switches that are on, in their order, then what was enabled before without a
 * switch of its own, when still supported and not NONE (saving digital options must not drop DCC).
 */
export function enabledList(rows: OptionRow[], supported: string[], before: string[]): string[] {
  // Example: MFX is on, MOTOROLA is off, DCC and MOTOROLA were enabled before, and all three are
  // supported. The first part gives MFX; the second keeps DCC, which has no row, and drops
  // MOTOROLA, whose switch is off. The result is MFX, DCC. An option listed for the dialog but not
  // supported has no row either, and it is the supported check that removes it.
  const switched = new Set(rows.map((row) => row.value));
  return [
    ...rows.filter((row) => row.on).map((row) => row.value),
    ...before.filter((value) => !switched.has(value) && value !== 'NONE' && supported.includes(value)),
  ];
}

/** What tells the three control dialogs apart. */
interface ControlKind<T extends ControlItem> {
  type: T['type'];
  heading: string;
  options: [string, string][];
  /**
   * Accessors rather than field names, because the bidirectional item keeps its lists under other
   * names than the analogue and digital ones. They return an empty list when the item has none.
   */
  supported: (item: T) => string[];
  enabled: (item: T) => string[];
  /**
   * Replaces the item's enabled list in place; the same item is then passed to send().
   */
  store: (item: T, enabled: string[]) => void;
  send: (workshop: WorkshopService, item: T) => void;
}

const ANALOG: ControlKind<AnalogControlConfiguration> = {
  type: 'ANALOG_CONTROL',
  heading: 'Contrôle analogique',
  options: ANALOG_OPTIONS,
  supported: (item) => item.supportedOptions ?? [],
  enabled: (item) => item.enabledOptions ?? [],
  // The cast narrows plain strings to the item's own option type. The compiler no longer checks
  // them, so each value in the options table must be spelled exactly as the item's type has it.
  store: (item, enabled) => (item.enabledOptions = enabled as AnalogControlConfiguration['enabledOptions']),
  send: (workshop, item) => workshop.decoderUpdateAnalogControl(item),
};

const DIGITAL: ControlKind<DigitalControlConfiguration> = {
  type: 'DIGITAL_CONTROL',
  heading: 'Contrôle numérique',
  options: DIGITAL_OPTIONS,
  supported: (item) => item.supportedOptions ?? [],
  enabled: (item) => item.enabledOptions ?? [],
  store: (item, enabled) => (item.enabledOptions = enabled as DigitalControlConfiguration['enabledOptions']),
  send: (workshop, item) => workshop.decoderUpdateDigitalControl(item),
};

const BIDIRECTIONAL: ControlKind<BidirectionalConfiguration> = {
  type: 'BIDIRECTIONAL',
  heading: 'Options RAILCOM',
  options: BIDIRECTIONAL_OPTIONS,
  supported: (item) => item.supportedBidirectionalTypes ?? [],
  enabled: (item) => item.enabledBidirectionalTypes ?? [],
  store: (item, enabled) =>
    (item.enabledBidirectionalTypes = enabled as BidirectionalConfiguration['enabledBidirectionalTypes']),
  send: (workshop, item) => workshop.decoderUpdateBidirectional(item),
};

/**
 * Shared by the three components, so it may use only members that ControlOptionsDialog or its base
 * provides. Rows are tracked by value, which must be unique within an options table.
 */
const TEMPLATE = `
  <decoder-window [heading]="kind.heading" (closed)="close.emit()">
    <div body>
      @if (gated) {
        <p class="notice">{{ notice }}</p>
      } @else {
        @for (row of rows; track row.value) {
          <div class="field option">
            <span>{{ row.label }}</span>
            <toggle-switch [(ngModel)]="row.on" />
          </div>
        }
      }
    </div>
    <decoder-footer
      footer
      [gated]="gated"
      [cancel]="true"
      label="Enregistrer"
      (dismiss)="hide()"
      (read)="readDecoder()"
      (act)="save()"
    />
  </decoder-window>
`;

const IMPORTS = [DecoderWindowComponent, DecoderFooterComponent, FormsModule, ToggleSwitchComponent];

/** Switches for the options the decoder supports, on for those it has enabled; saved to be written. */
@Directive()
abstract class ControlOptionsDialog<T extends ControlItem> extends ItemDialog<T> {
  /**
   * Subclasses assign it as a field, which happens after the base constructors have run, so no
   * constructor or field initializer up here may read it.
   */
  abstract readonly kind: ControlKind<T>;
  readonly close = output<void>();
  readonly apply = output<void>();
  rows: OptionRow[] = [];

  /**
   * Rebuilds the rows from the item, dropping switch changes that were not saved. Options the
   * decoder does not support get no row: if it supports only ANALOG_DC and has it enabled, the
   * analogue dialog shows a single switch, turned on. With no item, or a gated one, the list is
   * empty.
   */
  protected override fill(): void {
    const item = this.item;
    this.rows =
      !item || this.gated
        ? []
        : this.kind.options
            .filter(([, value]) => this.kind.supported(item).includes(value))
            .map(([label, value]) => ({ label, value, on: this.kind.enabled(item).includes(value) }));
  }

  /** Sent even untouched: the item goes to be written. */
  save(): void {
    const item = this.item;
    if (!item) return;
    // The previous enabled list is read while the arguments are evaluated, before store()
    // overwrites it. Storing must also come before sending, as send() is given this same item.
    this.kind.store(item, enabledList(this.rows, this.kind.supported(item), this.kind.enabled(item)));
    this.kind.send(this.workshopService, item);
    // The window is hidden first, so listeners of apply run after hide() has been called.
    this.hide();
    this.apply.emit();
  }
}

@Component({
  selector: 'decoder-analog-control',
  imports: IMPORTS,
  template: TEMPLATE,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderAnalogControlComponent extends ControlOptionsDialog<AnalogControlConfiguration> {
  readonly kind = ANALOG;
  /**
   * Taken from the kind, so that the item type the dialog works on cannot differ from the one its
   * accessors expect.
   */
  readonly type = ANALOG.type;
}

@Component({
  selector: 'decoder-digital-control',
  imports: IMPORTS,
  template: TEMPLATE,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderDigitalControlComponent extends ControlOptionsDialog<DigitalControlConfiguration> {
  readonly kind = DIGITAL;
  readonly type = DIGITAL.type;
}

@Component({
  selector: 'decoder-bidirectional',
  imports: IMPORTS,
  template: TEMPLATE,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderBidirectionalComponent extends ControlOptionsDialog<BidirectionalConfiguration> {
  /**
   * The only kind whose lists are the supported and enabled bidirectional types; the dialog logic
   * is otherwise the same.
   */
  readonly kind = BIDIRECTIONAL;
  readonly type = BIDIRECTIONAL.type;
}
