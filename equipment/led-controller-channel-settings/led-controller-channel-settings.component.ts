/*
 * Edits one LED channel in a dialog that works on two different time scales. The on/off switch
 * sends its command immediately, and opening the dialog already sends one, whereas the power
 * slider changes the working copy, which is sent on save. Opening, saving, closing and following
 * the record are left to the ChannelEditor base class, which this class supplies with the fields
 * to copy, the feed to follow and the call that sends.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { HardwareService, type LedControllerChannel } from '../../core/hardware';
import { TabpanelComponent, TabsetComponent, ToggleSwitchComponent, sliderValue } from '../../widgets';
import { ChannelEditor } from '../shared/channel-editor';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/**
 * The lit state is left out on purpose of the editable fields: it is changed by the switch
 * commands, not by the working copy.
 */
type LedSettings = Pick<
  LedControllerChannel,
  | 'ledChannelType'
  | 'onLevel'
  | 'subLevel'
  | 'randomOnDelayEnabled'
  | 'onDelayMin'
  | 'onDelayMax'
  | 'randomOffDelayEnabled'
  | 'offDelayMin'
  | 'offDelayMax'
>;

/**
 * Gives the working signal a value before a channel is held. The tabs are rendered only when
 * channel() is set, so these figures are not displayed.
 */
const BEFORE_ANY_CHANNEL: LedSettings = {
  ledChannelType: 'INCANDESCENT',
  onLevel: 100,
  subLevel: 100,
  randomOnDelayEnabled: false,
  onDelayMin: 0,
  onDelayMax: 0,
  randomOffDelayEnabled: false,
  offDelayMin: 0,
  offDelayMax: 0,
};

/** One LED channel: switched on and off at once, its power saved with its other settings kept as they were. */
@Component({
  selector: 'led-controller-channel-settings',
  imports: [FormsModule, TabsetComponent, TabpanelComponent, ToggleSwitchComponent, SaveCancelFooterComponent],
  template: `
    <dialog #dialog class="equipment-dialog led-channel-settings" (close)="onWindowClose()">
      <header>Paramètres de l'éclairage</header>
      <section>
        @if (channel()) {
          <tabset>
            <tabpanel class="characteristics" title="Caractéritiques" [visible]="true">
              <div class="rows">
                <span class="label">Allumer / éteindre</span>
                <span class="value"
                  ><toggle-switch class="switch" [ngModel]="switchedOn()" (ngModelChange)="onSwitch($event)"
                /></span>
                <span class="label">Puissance</span>
                <input
                  type="range"
                  class="power"
                  min="0"
                  max="100"
                  step="1"
                  aria-label="Puissance"
                  [value]="working().onLevel"
                  (input)="edit({ onLevel: sliderValue($event) })"
                />
                <span class="unit-value">{{ working().onLevel }}%</span>
              </div>
            </tabpanel>
          </tabset>
        }
      </section>
      <footer save-cancel (cancel)="onCancel()" (save)="onSave()"></footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LedControllerChannelSettingsComponent extends ChannelEditor<LedControllerChannel, LedSettings> {
  private readonly hardwareService = inject(HardwareService);
  readonly working = signal<LedSettings>(BEFORE_ANY_CHANNEL);
  /**
   * Kept apart from the working copy, so flipping the switch does not count as an edit to be
   * saved.
   */
  readonly switchedOn = signal(false);

  /** Switches the channel at once; the switch keeps the user's position whatever the answer. */
  onSwitch(on: boolean): void {
    // Set before the command goes out and not corrected by the answer, so the switch moves even if
    // no channel is held.
    this.switchedOn.set(on);
    const channel = this.channel();
    if (!channel) return;
    const command = on
      ? this.hardwareService.switchLedControllerChannelOn(channel)
      : this.hardwareService.switchLedControllerChannelOff(channel);
    command.subscribe();
  }

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly sliderValue = sliderValue;

  /**
   * Builds a new object, so replacing onLevel in the working copy leaves the channel record itself
   * untouched. A setting added to LedSettings must be added here too, or the return type no longer
   * matches.
   */
  protected pick(channel: LedControllerChannel): LedSettings {
    const { ledChannelType, onLevel, subLevel, randomOnDelayEnabled, onDelayMin, onDelayMax } = channel;
    const { randomOffDelayEnabled, offDelayMin, offDelayMax } = channel;
    return {
      ledChannelType,
      onLevel,
      subLevel,
      randomOnDelayEnabled,
      onDelayMin,
      onDelayMax,
      randomOffDelayEnabled,
      offDelayMin,
      offDelayMax,
    };
  }

  /** Puts the channel in the state it reports, so that the switch and the light agree. */
  protected override opened(channel: LedControllerChannel): void {
    // Goes through onSwitch, so a command is sent on each opening: 'ON' sends switch on, any other
    // state sends switch off.
    this.onSwitch(channel.ledChannelState === 'ON');
  }

  /**
   * Emits the controllers, whose channels lists hold the current state of the edited channel.
   */
  protected holders() {
    return this.hardwareService.pollLedControllers();
  }

  protected send(channel: LedControllerChannel) {
    return this.hardwareService.updateLedControllerChannel(channel);
  }
}
