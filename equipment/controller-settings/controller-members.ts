/*
 * Ties the controller kinds to one shared window and, for those with editable channels, to the
 * channel editor that goes with them. The base class holds the shown controller in a signal, and
 * the common template hands it to the window and routes the window's events back. An edit click
 * travels from the window through editChannelSettings() to the editor, while a closing reaches
 * onEnded(), which clears the controller and emits apply or cancel. The LED, motor and servo
 * dialogs subscribe to their feed on construction, so open() looks the device up there; the track
 * sensor dialog has no feed and shows the object it is given.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import {
  HardwareService,
  type ControllerChannel,
  type LedController,
  type LedControllerChannel,
  type MotorController,
  type MotorControllerChannel,
  type ServoController,
  type ServoControllerChannel,
  type TrackSensor,
} from '../../core/hardware';
import { LedControllerChannelSettingsComponent } from '../led-controller-channel-settings/led-controller-channel-settings.component';
import { MotorControllerChannelSettingsComponent } from '../motor-controller-channel-settings/motor-controller-channel-settings.component';
import { ServoControllerChannelSettingsComponent } from '../servo-controller-channel-settings/servo-controller-channel-settings.component';
import { ControllerSettings } from './controller-settings';
import { ControllerWindowComponent } from './controller-window.component';

/**
 * These bindings find their members by name in the component that uses the string: controller and
 * onEnded come from ControllerSettings, editable and editChannelSettings from the subclass. A
 * rename on either side has to be made here too.
 */
const WINDOW = `<controller-window
  [controller]="controller()"
  [editable]="editable"
  (editChannel)="editChannelSettings($event)"
  (closed)="onEnded($event)"
/>`;

/** An LED controller, followed in its mirror; its channels open the LED channel editor. */
@Component({
  selector: 'led-controller-settings',
  imports: [ControllerWindowComponent, LedControllerChannelSettingsComponent],
  template: WINDOW + '<led-controller-channel-settings />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LedControllerSettingsComponent extends ControllerSettings<LedController> {
  readonly editable = true;
  /**
   * A required view query throws when read before the view exists, so open(), which calls show()
   * on it, must wait until the component has rendered.
   */
  protected readonly window = viewChild.required(ControllerWindowComponent);
  private readonly editor = viewChild.required(LedControllerChannelSettingsComponent);

  constructor() {
    super();
    // follow() uses takeUntilDestroyed() without an argument, which works only in an injection
    // context; moved out of the constructor, this call would throw.
    this.follow(inject(HardwareService).pollLedControllers());
  }

  editChannelSettings(channel: ControllerChannel): void {
    // The window hands back a plain ControllerChannel. The cast is not checked at run time and
    // rests on the opened controller being an LED one.
    this.editor().open(channel as LedControllerChannel);
  }
}

/** A motor controller, followed in its mirror; its channels open the motor channel editor. */
@Component({
  selector: 'motor-controller-settings',
  imports: [ControllerWindowComponent, MotorControllerChannelSettingsComponent],
  template: WINDOW + '<motor-controller-channel-settings />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotorControllerSettingsComponent extends ControllerSettings<MotorController> {
  readonly editable = true;
  protected readonly window = viewChild.required(ControllerWindowComponent);
  private readonly editor = viewChild.required(MotorControllerChannelSettingsComponent);

  constructor() {
    super();
    this.follow(inject(HardwareService).pollMotorControllers());
  }

  editChannelSettings(channel: ControllerChannel): void {
    this.editor().open(channel as MotorControllerChannel);
  }
}

/** A servo controller, followed in its mirror; its channels open the servo channel editor. */
@Component({
  selector: 'servo-controller-settings',
  imports: [ControllerWindowComponent, ServoControllerChannelSettingsComponent],
  template: WINDOW + '<servo-controller-channel-settings />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServoControllerSettingsComponent extends ControllerSettings<ServoController> {
  readonly editable = true;
  protected readonly window = viewChild.required(ControllerWindowComponent);
  private readonly editor = viewChild.required(ServoControllerChannelSettingsComponent);

  constructor() {
    super();
    this.follow(inject(HardwareService).pollServoControllers());
  }

  editChannelSettings(channel: ControllerChannel): void {
    this.editor().open(channel as ServoControllerChannel);
  }
}

/** A track sensor as the equipment list gives it, neither looked up nor followed; its channels have no editor. */
@Component({
  selector: 'track-sensor-settings',
  imports: [ControllerWindowComponent],
  template: WINDOW,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrackSensorSettingsComponent extends ControllerSettings<TrackSensor> {
  /**
   * Removes the edit buttons from the window, so no click there leads to editChannelSettings().
   */
  readonly editable = false;
  protected readonly window = viewChild.required(ControllerWindowComponent);

  editChannelSettings(_channel: ControllerChannel): void {
    // No channel editor for a track sensor.
  }
}
