/*
 * Shows the progress of the firmware updates and lets the user check for them or start them.
 * Opening resets the view and the rows, then subscribes to the manager's records; each record sets
 * the state line and buttons and is merged into the rows. The buttons only send commands, and
 * their effect shows when a later record arrives.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { HardwareService, type UpdateManager } from '../../core/hardware';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { SpinnerComponent } from '../../widgets';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { MANAGER_STATES, WAITING_VIEW, mergeRows, type ManagerView, type UpdateRow } from './update-rows';

/** The firmware updates of every piece of equipment: the back end's manager, followed while the window is open. */
@Component({
  selector: 'update-manager',
  imports: [SpinnerComponent],
  templateUrl: './update-manager.component.html',
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css', './update-manager.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateManagerComponent extends ModalDialog {
  private readonly hardwareService = inject(HardwareService);

  readonly close = output<void>();

  /**
   * True from open until the window has ended. It keeps the commands from being sent by a closed
   * dialog and lets close be emitted once per opening.
   */
  opened = false;
  readonly view = signal<ManagerView>(WAITING_VIEW);
  readonly states = signal<UpdateRow[]>([]);
  private following?: Subscription;

  constructor() {
    super();
    hostDialog('update-manager', this);
  }

  open(): void {
    this.following?.unsubscribe();
    this.opened = true;
    // The resets come before the subscription, since a feed holding a record can emit at once and
    // its result would otherwise be overwritten.
    this.view.set(WAITING_VIEW);
    this.states.set([]);
    this.showWindow();
    // One subscription, from the opening to its end, or to the dialog's when the game view is dropped.
    this.following = this.hardwareService
      .pollUpdateManager()
      .pipe(this.whileOpen())
      .subscribe((manager) => this.onManager(manager));
  }

  onCheckClick(): void {
    if (this.opened) this.hardwareService.checkUpdates().subscribe();
  }

  onAcceptClick(): void {
    if (this.opened) this.hardwareService.applyUpdates().subscribe();
  }

  onCloseClick(): void {
    this.closeWindow();
  }

  protected override ended(): void {
    // An end without a matching open is ignored, so the host is not told of a closing twice.
    if (!this.opened) return;
    this.opened = false;
    this.following = undefined;
    this.close.emit();
  }

  private onManager(manager: UpdateManager): void {
    const shown = MANAGER_STATES[manager.state];
    if (shown) this.view.set(shown);
    // Merged with the rows already shown, so they keep their order from one record to the next.
    this.states.set(mergeRows(this.states(), manager));
  }
}
