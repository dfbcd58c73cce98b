import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { MotorMotionType } from '../../core/enums';
import { MotionFieldsComponent } from './motion-fields.component';

/** The motion of a motor or servo channel in both directions, the speeds in tenths. */
export interface Kinematics {
  forwardMotionType: MotorMotionType;
  forwardMotionSpeed: number;
  backwardMotionType: MotorMotionType;
  backwardMotionSpeed: number;
}

/** The forward and backward motion fields of a channel editor's "Cinématique" tab. */
@Component({
  selector: 'kinematics-fields',
  imports: [MotionFieldsComponent],
  template: `
    <motion-fields
      class="forward"
      legend="Mouvement avant"
      [kind]="kind()"
      [unit]="unit()"
      [motionType]="values().forwardMotionType"
      [speed]="values().forwardMotionSpeed"
      (motionTypeChange)="changed.emit({ forwardMotionType: $event })"
      (speedChange)="changed.emit({ forwardMotionSpeed: $event })"
    />
    <motion-fields
      class="backward"
      legend="Mouvement arrière"
      [kind]="kind()"
      [unit]="unit()"
      [motionType]="values().backwardMotionType"
      [speed]="values().backwardMotionSpeed"
      (motionTypeChange)="changed.emit({ backwardMotionType: $event })"
      (speedChange)="changed.emit({ backwardMotionSpeed: $event })"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KinematicsFieldsComponent {
  readonly values = input.required<Kinematics>();
  readonly unit = input.required<string>();
  /** Whose labels the curves take. */
  readonly kind = input<'motor' | 'servo'>('motor');
  readonly changed = output<Partial<Kinematics>>();
}
