/*
 * Edits one servo channel on a working copy and moves the servo while its angles are being set.
 * Each angle handler writes its value into working, then a move method copies the chosen limit
 * into expectedAngle and sends that angle at once. Motion types, speeds, pulses and travel reach
 * the hardware only through the save, for which ChannelEditor is given pick, saved, holders and
 * send.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { HardwareService, type ServoControllerChannel } from '../../core/hardware';
import { TabpanelComponent, TabsetComponent, sliderValue } from '../../widgets';
import { BoundedNumberComponent } from '../shared/bounded-number.component';
import { ChannelEditor } from '../shared/channel-editor';
import { KinematicsFieldsComponent } from '../shared/kinematics-fields.component';
import { SaveCancelFooterComponent } from '../shared/save-cancel-footer.component';

/**
 * The editable part of a channel; uuid and address stay out, so an edit cannot change which
 * channel is meant. Angles and speeds are in tenths: 1800 is 180°.
 */
type ServoSettings = Pick<
  ServoControllerChannel,
  | 'angleRange'
  | 'minAngle'
  | 'maxAngle'
  | 'expectedAngle'
  | 'forwardMotionType'
  | 'backwardMotionType'
  | 'forwardMotionSpeed'
  | 'backwardMotionSpeed'
  | 'minPulse'
  | 'maxPulse'
>;

/**
 * Gives working a full value before a channel is opened, so the template has numbers to read. 900
 * is the middle of the 1800 travel.
 */
const BEFORE_ANY_CHANNEL: ServoSettings = {
  angleRange: 1800,
  minAngle: 0,
  maxAngle: 0,
  expectedAngle: 900,
  forwardMotionType: 'LINEAR',
  backwardMotionType: 'LINEAR',
  forwardMotionSpeed: 450,
  backwardMotionSpeed: 450,
  minPulse: 500,
  maxPulse: 2500,
};

/** Tenths of a degree as shown: "45.5 °" with a no-break space. */
export function degrees(tenths: number): string {
  return tenths / 10 + '\u00a0°';
}

/** The angles kept within a travel that was reduced after they were set. */
export function withinTravel(values: ServoSettings): ServoSettings {
  // A travel cut to 1200 turns a maximum of 1400 into 1200 and leaves 900 alone. Each angle is
  // clamped by itself, so a minimum above the maximum is kept.
  const clamp = (angle: number) => Math.min(Math.max(angle, 0), values.angleRange);
  return {
    ...values,
    minAngle: clamp(values.minAngle),
    maxAngle: clamp(values.maxAngle),
    expectedAngle: clamp(values.expectedAngle),
  };
}

/** One servo channel: its travel set by sliders that move the servo as they move, its motion and pulses saved. */
@Component({
  selector: 'servo-controller-channel-settings',
  imports: [
    TabsetComponent,
    TabpanelComponent,
    KinematicsFieldsComponent,
    BoundedNumberComponent,
    SaveCancelFooterComponent,
  ],
  templateUrl: './servo-controller-channel-settings.component.html',
  styleUrls: ['../../widgets/dialog/frame.css', '../shared/dialog.css'],
  styles: `
    .position {
      display: flex;
      align-items: center;
      gap: 0.5rem;
    }
    .position input {
      flex: 1;
    }
    .rows {
      grid-template-columns: max-content minmax(16rem, 1fr) max-content;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServoControllerChannelSettingsComponent extends ChannelEditor<ServoControllerChannel, ServoSettings> {
  private readonly hardwareService = inject(HardwareService);
  readonly working = signal<ServoSettings>(BEFORE_ANY_CHANNEL);
  readonly degrees = degrees;

  /**
   * The limit is stored first because moveToMinAngle reads it back from working: 350 here sets
   * both minAngle and expectedAngle to 350 and sends one move.
   */
  onMinAngle(tenths: number): void {
    this.edit({ minAngle: tenths });
    this.moveToMinAngle();
  }

  onMaxAngle(tenths: number): void {
    this.edit({ maxAngle: tenths });
    this.moveToMaxAngle();
  }

  onExpectedAngle(tenths: number): void {
    this.edit({ expectedAngle: tenths });
    this.moveToExpectedAngle();
  }

  moveToMinAngle(): void {
    // Without a channel there is nothing to move, and expectedAngle stays as it was.
    if (!this.channel()) return;
    this.edit({ expectedAngle: this.working().minAngle });
    this.moveToExpectedAngle();
  }

  moveToMaxAngle(): void {
    if (!this.channel()) return;
    this.edit({ expectedAngle: this.working().maxAngle });
    this.moveToExpectedAngle();
  }

  /**
   * Sends the expectedAngle that working holds at the time of the call, so callers have to edit it
   * first.
   */
  moveToExpectedAngle(): void {
    const channel = this.channel();
    if (channel)
      this.hardwareService.moveServoControllerChannelToAngle(channel, this.working().expectedAngle).subscribe();
  }

  /**
   * From the number shown to the tenths stored: 45.5 gives 455, and 12.34 gives 123.
   */
  tenths(shown: number): number {
    return Math.round(shown * 10);
  }

  whole(value: number): number {
    return Math.round(value);
  }

  readonly sliderValue = sliderValue;

  /**
   * Builds a new object from just the ServoSettings fields; a required field added to that type
   * has to be added here too before it compiles.
   */
  protected pick(channel: ServoControllerChannel): ServoSettings {
    const { angleRange, minAngle, maxAngle, expectedAngle, minPulse, maxPulse } = channel;
    const { forwardMotionType, backwardMotionType, forwardMotionSpeed, backwardMotionSpeed } = channel;
    return {
      angleRange,
      minAngle,
      maxAngle,
      expectedAngle,
      forwardMotionType,
      backwardMotionType,
      forwardMotionSpeed,
      backwardMotionSpeed,
      minPulse,
      maxPulse,
    };
  }

  /**
   * Returns a clamped copy and leaves working as it is, so a reduced travel does not change the
   * angles being edited at this point.
   */
  protected override saved(values: ServoSettings): ServoSettings {
    return withinTravel(values);
  }

  protected holders() {
    return this.hardwareService.pollServoControllers();
  }

  protected send(channel: ServoControllerChannel) {
    return this.hardwareService.updateServoControllerChannel(channel);
  }
}
