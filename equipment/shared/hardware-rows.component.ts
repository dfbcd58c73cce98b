/*
 * Lays out four label and value pairs directly in the parent's grid, since the host has no box of
 * its own. A label takes one column and a value spans two, so the parent needs three columns.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { versionLabel, type HardwareInformation } from '../../core/hardware';

/** Maker, designation, serial number and hardware version, as rows of the surrounding grid. */
@Component({
  selector: 'hardware-rows',
  template: `
    <span class="label">Fabricant</span>
    <span class="value">{{ info()?.manufacturer }}</span>
    <span class="label">Désignation</span>
    <span class="value">{{ info()?.designation }}</span>
    <span class="label">Numéro de série</span>
    <span class="value">{{ info()?.serialNumber }}</span>
    <span class="label">{{ versionTitle() }}</span>
    <span class="value">{{ version() }}</span>
  `,
  styles: `
    :host {
      display: contents;
    }
    .label {
      color: #b8c0ca;
    }
    .value {
      grid-column: span 2;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HardwareRowsComponent {
  /**
   * Null and undefined are both accepted: the labels stay and the values are blank.
   */
  readonly info = input<HardwareInformation | null | undefined>();
  readonly versionTitle = input('Version du matériel');

  /**
   * The label function is called only with a record, so missing information gives an empty string.
   */
  version(): string {
    const info = this.info();
    return info ? versionLabel(info) : '';
  }
}
