/*
 * Edits one motor channel in a dialog with two tabs. The movement buttons command the motor
 * directly, while the curves and speeds go into a working copy that is sent on save. The
 * ChannelEditor base class carries the opening, closing and saving; this class tells it which
 * fields to copy, which feed to follow and how to send. The two paths share the held channel but
 * not the working values, so trying a movement does not save anything.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HardwareService, type MotorControllerChannel } from '../../core/hardware';
import { TabpanelComponent, TabsetComponent } from '../../widgets';
import { ChannelEditor } from '../shared/channel-editor';
import { KinematicsFieldsComponent } from '../shared/kinematics-fields.component';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/**
 * Just the four values that the kinematics fields edit; the rest of the channel record is not part
 * of the working copy.
 */
type MotorSettings = Pick<
  MotorControllerChannel,
  'forwardMotionType' | 'forwardMotionSpeed' | 'backwardMotionType' | 'backwardMotionSpeed'
>;

/**
 * Fills the working signal until a channel is opened. The fields that would show these values are
 * rendered only when a channel is held.
 */
const BEFORE_ANY_CHANNEL: MotorSettings = {
  forwardMotionType: 'LINEAR',
  forwardMotionSpeed: 450,
  backwardMotionType: 'LINEAR',
  backwardMotionSpeed: 450,
};

/** One motor channel: moved at once by its three buttons, its motion curves and speeds saved. */
@Component({
  selector: 'motor-controller-channel-settings',
  imports: [TabsetComponent, TabpanelComponent, KinematicsFieldsComponent, SaveCancelFooterComponent],
  template: `
    <dialog #dialog class="equipment-dialog motor-channel-settings" (close)="onWindowClose()">
      <header>Paramètres du moteur</header>
      <section>
        @if (channel(); as held) {
          <tabset>
            <tabpanel class="movement" title="Mouvement" [visible]="true">
              <div class="moves">
                <button type="button" class="icon backward" title="Arrière" (click)="move('backward')">
                  <i class="fa-light fa-backward"></i>
                </button>
                <button type="button" class="icon idle" title="Arrêt" (click)="move('idle')">
                  <i class="fa-light fa-stop"></i>
                </button>
                <button type="button" class="icon forward" title="Avant" (click)="move('forward')">
                  <i class="fa-light fa-forward"></i>
                </button>
              </div>
            </tabpanel>
            <tabpanel class="kinematics" title="Cinématique">
              <kinematics-fields unit="%" [values]="working()" (changed)="edit($event)" />
            </tabpanel>
          </tabset>
        }
      </section>
      <footer save-cancel (cancel)="onCancel()" (save)="onSave()"></footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  styles: `
    .moves {
      display: flex;
      justify-content: center;
      gap: 1.5rem;
      padding: 2.5rem 0;
    }
    .moves button {
      font-size: 1.6rem;
      padding: 0.7rem 1.2rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorControllerChannelSettingsComponent extends ChannelEditor<MotorControllerChannel, MotorSettings> {
  private readonly hardwareService = inject(HardwareService);
  readonly working = signal<MotorSettings>(BEFORE_ANY_CHANNEL);

  /** Acts on the motor at once, whatever the unsaved values; closing the editor does not stop it. */
  move(direction: 'backward' | 'idle' | 'forward'): void {
    // The commands take the channel as held, not the working copy, so a speed changed but not yet
    // saved is not passed along. With no channel held, nothing is sent.
    const channel = this.channel();
    if (!channel) return;
    // Each entry is a function, so building the table calls nothing; only the entry picked by
    // direction reaches the service. Plain calls here would invoke all three service methods for
    // every button.
    const commands = {
      backward: () => this.hardwareService.moveMotorControllerChannelBackward(channel),
      idle: () => this.hardwareService.idleMotorControllerChannel(channel),
      forward: () => this.hardwareService.moveMotorControllerChannelForward(channel),
    };
    // Nothing in the editor depends on the answer, so no state is updated when it arrives.
    commands[direction]().subscribe();
  }

  /**
   * Returns a new object, so changes to the working copy do not write into the channel record. Its
   * names must match those the kinematics fields take and report, as the same object is bound to
   * them.
   */
  protected pick(channel: MotorControllerChannel): MotorSettings {
    const { forwardMotionType, forwardMotionSpeed, backwardMotionType, backwardMotionSpeed } = channel;
    return { forwardMotionType, forwardMotionSpeed, backwardMotionType, backwardMotionSpeed };
  }

  /**
   * Emits the controllers rather than a bare channel, so the edited channel has to be found among
   * those they hold.
   */
  protected holders() {
    return this.hardwareService.pollMotorControllers();
  }

  /**
   * Receives a complete channel, not just the four settings, and returns the service's answer for
   * the base class to act on.
   */
  protected send(channel: MotorControllerChannel) {
    return this.hardwareService.updateMotorControllerChannel(channel);
  }
}
