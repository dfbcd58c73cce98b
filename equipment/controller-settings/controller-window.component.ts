/*
 * Displays the controller its parent passes in and reports back how the dialog ended, without
 * changing the controller itself. show() resets the outcome and opens the window, end() notes the
 * outcome and closes it, and ended() emits that outcome once for the showing. The content is drawn
 * only while a controller is set, so the window can open empty. Edit clicks are passed up as
 * events, since the parent owns the channel editor.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { channelLabel, versionLabel, type ControllerChannel, type Device } from '../../core/hardware';
import { TabpanelComponent, TabsetComponent } from '../../widgets';
import { HardwareRowsComponent } from '../shared/hardware-rows.component';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/** A controller as its dialog shows it: a device with channels. */
export type ControllerRecord = Device & { channels?: ControllerChannel[] };

/** How a controller dialog ended: by "Enregistrer", or by "Annuler" or any other closing. */
export type ControllerDialogEnd = 'apply' | 'cancel';

/** The window every controller dialog shows: its channels, its hardware, "Annuler" and "Enregistrer". */
@Component({
  selector: 'controller-window',
  imports: [TabsetComponent, TabpanelComponent, HardwareRowsComponent, SaveCancelFooterComponent],
  template: `
    <dialog #dialog class="equipment-dialog controller-settings" (close)="onWindowClose()">
      <header>{{ heading() }}</header>
      <section>
        @if (controller(); as held) {
          <tabset>
            <tabpanel class="channels" title="Canaux" [visible]="true">
              <ul class="channel-list">
                @for (channel of held.channels ?? []; track channel.uuid) {
                  <li class="channel">
                    <span class="channel-label">{{ channelLabel(channel) }}</span>
                    <span class="channel-state">Disponible</span>
                    @if (editable()) {
                      <button type="button" class="icon edit" title="Paramètres" (click)="editChannel.emit(channel)">
                        <i class="fa-light fa-screwdriver-wrench"></i>
                      </button>
                    }
                  </li>
                }
              </ul>
            </tabpanel>
            <tabpanel class="hardware" title="Matériel">
              <div class="rows">
                <hardware-rows [info]="held.hardwareInformation" />
                @if (held.firmwareInformation; as version) {
                  <span class="label">Version du micro-logiciel</span>
                  <span class="value">{{ versionLabel(version) }}</span>
                }
              </div>
            </tabpanel>
          </tabset>
        }
      </section>
      <footer save-cancel (cancel)="end('cancel')" (save)="end('apply')"></footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  styles: `
    .channel-list {
      list-style: none;
      margin: 0.5rem 0 0;
      padding: 0;
      max-height: 55vh;
      overflow-y: auto;
    }
    .channel {
      display: grid;
      grid-template-columns: 8rem 1fr max-content;
      align-items: center;
      min-height: 2.4rem;
      border-bottom: 1px solid #3c4450;
    }
    .channel-state {
      color: #8fd16a;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControllerWindowComponent extends ModalDialog {
  readonly controller = input<ControllerRecord | undefined>();
  /** Whether each channel has its edit button. */
  readonly editable = input(true);
  readonly editChannel = output<ControllerChannel>();
  readonly closed = output<ControllerDialogEnd>();

  /**
   * Designation 'LED' and serial 'HW-9' give 'LED', a no-break space, then '#HW-9'. Without
   * hardware information the text stops after '#', and without a controller it is empty.
   */
  readonly heading = computed(() => {
    const held = this.controller();
    return held ? held.hardwareDesignation + '\u00a0#' + (held.hardwareInformation?.serialNumber ?? '') : '';
  });
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  readonly channelLabel = channelLabel;
  readonly versionLabel = versionLabel;
  /**
   * True from show() until the closing has been reported; it keeps a repeated or stray ended()
   * from emitting.
   */
  private shown = false;
  private how: ControllerDialogEnd = 'cancel';

  show(): void {
    // A closing that bypasses end() must count as a cancel; without this reset it would repeat the
    // 'apply' of an earlier showing.
    this.how = 'cancel';
    this.shown = true;
    this.showWindow();
  }

  end(how: ControllerDialogEnd): void {
    // Noted before the window closes, because ended() reads it when the closing is reported.
    this.how = how;
    this.closeWindow();
  }

  protected override ended(): void {
    if (!this.shown) return;
    // Lowered before emitting: outputs call their listeners synchronously, so a listener that
    // calls show() again would otherwise have its new flag wiped.
    this.shown = false;
    this.closed.emit(this.how);
  }
}
