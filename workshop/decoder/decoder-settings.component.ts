/*
 * Lists a decoder's settings sets and the variables of the selected one, with a menu whose enabled
 * entries follow the selection. `open` does not show the window but starts a poll of the vehicle;
 * each record goes through `onVehicle`, which rebuilds the lists, refreshes the menu and shows the
 * window once a current set is found. Menu actions go to the workshop service, and the tables are
 * filled again from the records that follow. The poll has to stop on both ways out, `hide` and the
 * window's own closing, so both call `unfollow`.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import type { Subscription } from 'rxjs';
import { InventoryService } from '../../core/inventory/inventory.service';
import type { ConfigurationVariable, DecoderSettings, Vehicle } from '../../core/inventory/vehicle';
import { DropdownMenuComponent, type MenuItem } from '../../widgets';
import { DecoderDialog } from './decoder-dialog';
import { DecoderFooterComponent } from './decoder-footer.component';
import { DecoderWindowComponent } from './decoder-window.component';

/** The decoder's settings sets and the configuration variables of the one selected; follows the vehicle while open. */
@Component({
  selector: 'decoder-settings',
  imports: [DecoderWindowComponent, DecoderFooterComponent, DropdownMenuComponent],
  template: `
    <decoder-window heading="Configuration du décodeur" (closed)="onClosed()">
      <dropdown-menu header [items]="menu" [withDefault]="false" />
      <div body>
        <fieldset class="group sets">
          <legend>Jeux de réglages</legend>
          <table>
            <thead>
              <tr>
                <th>Actif</th>
                <th>Désignation</th>
                <th>CVs</th>
              </tr>
            </thead>
            <tbody>
              @for (set of sets; track set.uuid) {
                <tr [class.selected]="set === selected" (click)="select(set)">
                  <td>
                    @if (set === current) {
                      <i class="fa-solid fa-check"></i>
                    }
                  </td>
                  <td>{{ set.designation }}</td>
                  <td>{{ variablesOf(set).length }}</td>
                </tr>
              }
            </tbody>
          </table>
        </fieldset>
        <fieldset class="group variables">
          <legend>Variables de configuration</legend>
          <div class="scroll">
            <table>
              <thead>
                <tr>
                  <th><i class="fa-solid fa-lock"></i></th>
                  <th>Page</th>
                  <th>Offset</th>
                  <th>CV</th>
                  <th>Valeur</th>
                </tr>
              </thead>
              @if (selected) {
                <tbody>
                  @for (variable of variablesOf(selected); track variable.uuid) {
                    @let id = variable.identification;
                    @let paged = id.pageIndex !== 0 || id.pageOffset !== 0;
                    <tr [class.selected]="variable === variableSelected" (click)="selectVariable(variable)">
                      <td class="lock">
                        @if (id.readOnly) {
                          <i class="fa-solid fa-lock"></i>
                        }
                      </td>
                      <td class="page">{{ paged ? id.pageIndex : '' }}</td>
                      <td class="offset">{{ paged ? id.pageOffset : '' }}</td>
                      <td class="cv">{{ id.byteIndex }}</td>
                      <td class="value" [class.to-write]="variable.valid && !variable.programmed">
                        @if (variable.valid) {
                          @if (variable.requiredValue) {
                            <span class="required" [class.strong]="!variable.programmed"
                              >{{ variable.requiredValue }}
                            </span>
                          }
                          <span [class.struck]="!variable.programmed">{{ variable.currentValue }}</span>
                        } @else {
                          Inconnue
                        }
                      </td>
                    </tr>
                  }
                </tbody>
              }
            </table>
          </div>
        </fieldset>
      </div>
      <decoder-footer footer (act)="close()" />
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderSettingsComponent extends DecoderDialog {
  private readonly inventoryService = inject(InventoryService);
  /**
   * Emitted at each closing of the window, "Fermer" included.
   */
  readonly cancel = output<void>();
  /** Never emitted: every choice of the menu is sent at once. */
  readonly apply = output<void>();

  sets: DecoderSettings[] = [];
  /**
   * The set the decoder names as its own, marked with a check, while `selected` is the highlighted
   * row. They are compared by identity, so both must be objects taken from the same `sets` list.
   */
  current?: DecoderSettings;
  selected?: DecoderSettings;
  variableSelected?: ConfigurationVariable;
  /**
   * Held so that the poll can be stopped even before the window has opened.
   */
  private subscription?: Subscription;

  /**
   * The entries are fields because `refreshMenu` switches their `disabled` flag in place; `menu`
   * holds these same objects, in display order.
   */
  private readonly activate: MenuItem = {
    title: 'Utiliser ce jeu de réglages',
    icon: 'fa-light fa-check',
    // The set is read at the moment of the click, so an entry built once serves whichever set is
    // selected later.
    action: () => this.onSelected((set) => this.workshopService.decoderActivateSettings(set)),
  };
  private readonly rename: MenuItem = { title: 'Renommer le jeu de réglages', icon: 'fa-light fa-pen' };
  private readonly duplicate: MenuItem = {
    title: 'Dupliquer le jeu de réglages',
    icon: 'fa-light fa-copy',
    action: () => this.onSelected((set) => this.workshopService.decoderDuplicateSettings(set)),
  };
  private readonly remove: MenuItem = {
    title: 'Supprimer le jeu de réglages',
    icon: 'fa-light fa-trash',
    action: () => this.onSelected((set) => this.workshopService.decoderDeleteSettings(set)),
  };
  private readonly addVariable: MenuItem = { title: 'Ajouter une variable', icon: 'fa-light fa-plus' };
  private readonly editVariable: MenuItem = { title: 'Modifier la variable', icon: 'fa-light fa-pen' };
  private readonly removeVariable: MenuItem = { title: 'Supprimer la variable', icon: 'fa-light fa-trash' };
  readonly menu: MenuItem[] = [
    this.activate,
    this.rename,
    this.duplicate,
    this.remove,
    this.addVariable,
    this.editVariable,
    this.removeVariable,
  ];

  /** Follows the vehicle; the window shows once the decoder has a current set, also on a later update. */
  open(vehicle: Vehicle): void {
    // Opening again while a poll is running would otherwise leave two of them filling the same
    // fields.
    this.unfollow();
    // The former vehicle's records go before the first answer, so nothing of it remains if the new
    // vehicle has no decoder or no current set yet.
    this.vehicle = this.decoder = this.current = this.selected = this.variableSelected = undefined;
    this.sets = [];
    this.subscription = this.inventoryService
      .pollVehicle(vehicle)
      .pipe(this.whileOpen())
      .subscribe((record) => this.onVehicle(record));
  }

  private onVehicle(vehicle: Vehicle): void {
    // Comes first because the lines below read the decoder that it sets.
    this.take(vehicle);
    const decoder = this.decoder;
    if (decoder) {
      this.sets = decoder.settings ?? [];
      // No match, or no current uuid, leaves this undefined, and the selection with it.
      this.current = this.sets.find((set) => set.uuid === decoder.currentSettingsUuid);
      // The selection returns to the current set with each record, since the set selected before
      // belongs to the former list.
      this.selected = this.current;
      // The update brings new records: the same variable, or none once it is gone.
      const uuid = this.variableSelected?.uuid;
      // Searched in the current set only: a variable chosen in another set is not found by its
      // uuid and is deselected.
      this.variableSelected = this.selected ? this.variablesOf(this.selected).find((v) => v.uuid === uuid) : undefined;
    }
    // Plain fields changed from a subscription do not refresh an OnPush view by themselves. Marked
    // before the return below, so a record without a current set is drawn too.
    this.changes.markForCheck();
    // Without a selected set the window is not shown, but the poll goes on and a later record can
    // still show it.
    if (!this.selected) return;
    this.refreshMenu();
    // Reached for every record that has a current set, so also while the window is already open.
    this.show();
  }

  /** The back end may leave the list out. */
  variablesOf(set: DecoderSettings): ConfigurationVariable[] {
    return set.variables ?? [];
  }

  select(set: DecoderSettings): void {
    // A click on the selected row keeps the chosen variable. Another set drops it, because the
    // variable belongs to the set being left.
    if (set === this.selected) return;
    this.selected = set;
    this.variableSelected = undefined;
    this.refreshMenu();
  }

  selectVariable(variable: ConfigurationVariable): void {
    this.variableSelected = variable;
    this.refreshMenu();
  }

  /**
   * Must run after each change of selection, as the entries do not work out their state
   * themselves.
   */
  private refreshMenu(): void {
    // The set in use can be neither activated nor deleted: with A current, selecting B enables
    // both entries and selecting A disables them.
    const notCurrent = !!this.selected && this.selected !== this.current;
    // A variable counts as editable unless it is marked read-only; with none selected, both
    // entries that need one are disabled.
    const editable = !!this.variableSelected && !this.variableSelected.identification?.readOnly;
    this.activate.disabled = !notCurrent;
    this.remove.disabled = !notCurrent;
    this.rename.disabled = this.addVariable.disabled = !this.selected;
    // Left enabled in every case; `onSelected` ignores the click when no set is selected.
    this.duplicate.disabled = false;
    this.editVariable.disabled = this.removeVariable.disabled = !editable;
  }

  /**
   * The last check before a request: without a vehicle or a selected set, nothing is sent.
   */
  private onSelected(send: (set: DecoderSettings) => void): void {
    if (this.vehicle && this.selected) send(this.selected);
  }

  /** "Fermer". */
  close(): void {
    this.hide();
  }

  /** Stops following the vehicle, also when the window never opened, and closes it. */
  override hide(): void {
    // Stopped before closing, because a record arriving afterwards would show the window again.
    this.unfollow();
    super.hide();
  }

  onClosed(): void {
    // Needed for a closing that did not pass through `hide`, such as Escape. After `hide` it finds
    // no subscription and does nothing.
    this.unfollow();
    this.cancel.emit();
  }

  private unfollow(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
