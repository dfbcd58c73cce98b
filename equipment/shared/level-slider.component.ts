/*
 * Shows one level as three cells of the parent's grid and reports slider movements. The slider
 * works on positions in a list of levels, not on volts or amperes, and the component stores
 * nothing: a move is emitted, and the value text changes when the parent passes a new slider
 * state.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { LevelSlider } from './supply-levels';
import { sliderValue } from '../../widgets';

/** One row of a power supply's levels: label, slider over the range, the level's value and unit. */
@Component({
  selector: 'level-slider',
  template: `
    <span class="label">{{ label() }}</span>
    <input
      type="range"
      min="0"
      step="1"
      [max]="max()"
      [value]="slider().index"
      [attr.aria-label]="label()"
      (input)="moved.emit(sliderValue($event))"
    />
    <span class="unit-value">{{ shown() }}</span>
  `,
  styles: `
    :host {
      display: contents;
    }
    .label {
      color: #b8c0ca;
    }
    input {
      width: 100%;
      min-width: 14rem;
    }
    .unit-value {
      min-width: 4.5rem;
      text-align: right;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LevelSliderComponent {
  readonly label = input.required<string>();
  readonly unit = input.required<string>();
  readonly slider = input.required<LevelSlider>();
  readonly moved = output<number>();

  /**
   * Positions start at 0, so 5 levels give a maximum of 4. With no levels the result is 0 rather
   * than -1.
   */
  readonly max = computed(() => Math.max(0, this.slider().count - 1));
  // No unit beside an unknown level.
  readonly shown = computed(() => (this.slider().text === '' ? '' : this.slider().text + this.unit()));

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  readonly sliderValue = sliderValue;
}
