/*
 * Edits one direction's acceleration curve and speed without keeping either: inputs supply the
 * values and outputs report the user's changes. Speed is divided by 10 for display and multiplied
 * back before it is emitted, so 125 shows as 12.5 and typing 12.5 emits 125.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { motorMotionTypeLabel, servoMotionTypeLabel, type MotorMotionType } from '../../core/enums';
import { BoundedNumberComponent } from './bounded-number.component';

/**
 * The array sets the order of the options and is also the list a selected value is checked
 * against.
 */
const MOTION_TYPES: readonly MotorMotionType[] = ['NONE', 'LINEAR', 'LOGARYTHMIC'];

/** One direction's motion: its acceleration curve and its speed, the speed held in tenths of the unit shown. */
@Component({
  selector: 'motion-fields',
  imports: [BoundedNumberComponent],
  template: `
    <fieldset>
      <legend>{{ legend() }}</legend>
      <div class="rows">
        <span class="label">Accélération</span>
        <select class="motion-type" [attr.aria-label]="legend() + ' Accélération'" (change)="onType($event)">
          @for (type of types; track type) {
            <option [value]="type" [selected]="type === motionType()">{{ label(type) }}</option>
          }
        </select>
        <span class="label">Vitesse</span>
        <bounded-number
          class="speed"
          [value]="speed() / 10"
          [max]="3600"
          [unit]="unit()"
          [label]="legend() + ' Vitesse'"
          (changed)="speedChange.emit(tenths($event))"
        />
      </div>
    </fieldset>
  `,
  styleUrls: ['./dialog.css', './field.css'],
  styles: `
    .rows {
      grid-template-columns: max-content max-content;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotionFieldsComponent {
  /**
   * It also prefixes the accessible names of both fields, which tells two directions on one page
   * apart.
   */
  readonly legend = input.required<string>();
  readonly motionType = input.required<string>();
  /** Tenths of the unit shown. */
  readonly speed = input.required<number>();
  readonly unit = input.required<string>();
  /** Whose labels the curves take. */
  readonly kind = input<'motor' | 'servo'>('motor');
  readonly motionTypeChange = output<MotorMotionType>();
  readonly speedChange = output<number>();

  readonly types = MOTION_TYPES;

  label(type: MotorMotionType): string {
    // A type for which the label function returns nothing shows its raw name instead of an empty
    // option.
    return (this.kind() === 'servo' ? servoMotionTypeLabel(type) : motorMotionTypeLabel(type)) ?? type;
  }

  tenths(shown: number): number {
    // Rounding keeps the emitted speed a whole number of tenths: 12.34 becomes 123.4, then 123.
    return Math.round(shown * 10);
  }

  onType(event: Event): void {
    const value = (event.target as HTMLSelectElement).value as MotorMotionType;
    // The cast above checks nothing at run time, so this test is what keeps a value outside the
    // list from being emitted.
    if (MOTION_TYPES.includes(value)) this.motionTypeChange.emit(value);
  }
}
