import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The workshop chief's panel, shared by the workshop, the depot and the yard: the illustration on the left, the
 * title and paragraphs on the right, then the content placed in `[vehicle]` and the buttons placed in `[buttons]`.
 */
@Component({
  selector: 'assistant-panel',
  template: `
    <div class="illustration">
      @if (image()) {
        <img [src]="image()" alt="" />
      }
    </div>
    <div class="speech">
      <h2 class="assistant-title">{{ title() }}</h2>
      @for (text of texts(); track $index) {
        <p class="assistant-text">{{ text }}</p>
      }
      <div class="vehicle-area"><ng-content select="[vehicle]" /></div>
      <div class="assistant-buttons"><ng-content select="[buttons]" /></div>
    </div>
  `,
  styleUrl: './assistant-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssistantPanelComponent {
  readonly image = input('');
  readonly title = input('');
  readonly texts = input<readonly string[]>([]);
}
