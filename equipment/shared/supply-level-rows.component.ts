/*
 * Binds three sliders to one shared SupplyLevels object. Each row reads its state from a signal of
 * that object and passes a movement back to its move method under the same name, so the new
 * position returns through the signal. The host's three columns hold the label, slider and value
 * that each row contributes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LevelSliderComponent } from './level-slider.component';
import type { SupplyLevels } from './supply-levels';

/** The voltage, current and sensitivity sliders of one power supply. */
@Component({
  selector: 'supply-level-rows',
  imports: [LevelSliderComponent],
  template: `
    <level-slider
      class="voltage"
      label="Tension"
      unit=" V"
      [slider]="levels().sliders.voltage()"
      (moved)="levels().move('voltage', $event)"
    />
    <level-slider
      class="current"
      label="Intensité"
      unit=" A"
      [slider]="levels().sliders.current()"
      (moved)="levels().move('current', $event)"
    />
    <level-slider
      class="sensitivity"
      [label]="sensitivityLabel()"
      unit=" mS"
      [slider]="levels().sliders.sensitivity()"
      (moved)="levels().move('sensitivity', $event)"
    />
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: max-content 1fr max-content;
      align-items: center;
      gap: 0.55rem 1.25rem;
      padding-top: 0.75rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupplyLevelRowsComponent {
  /**
   * The object belongs to the parent and is changed through move, so other holders of it work on
   * the same levels.
   */
  readonly levels = input.required<SupplyLevels>();
  readonly sensitivityLabel = input.required<string>();
}
