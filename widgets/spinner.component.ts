/*
 * Renders a progress indicator of twelve spans, each turned 30 degrees further than the one
 * before, so indices 0 to 11 cover 0 to 330 degrees.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

const BARS = Array.from({ length: 12 }, (_, i) => i);

@Component({
  selector: 'spinner',
  template: `<div class="spinner" role="progressbar" aria-label="Chargement">
    @for (bar of bars; track bar) {
      <span [style.transform]="'rotate(' + bar * 30 + 'deg)'"></span>
    }
  </div>`,
  styleUrl: './spinner.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpinnerComponent {
  protected readonly bars = BARS;
}
