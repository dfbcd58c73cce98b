/*
 * Static notice screen: a heading above an assistant panel that receives a portrait, a fixed title
 * and two lines of text. It takes no inputs and calls no service, so nothing on it changes after
 * the first render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AssistantPanelComponent } from '../assistant/assistant-panel.component';
import { CHEF_BONJOUR } from '../wizard/workshop-wizard';

/** The yard is not in service: the workshop chief says so. */
@Component({
  selector: 'yard-view',
  imports: [AssistantPanelComponent],
  template: `<div class="yard-view">
    <h1 class="screen-heading">Triage</h1>
    <assistant-panel [image]="image" title="Le triage n'est pas en service Ostrel !" [texts]="texts" />
  </div>`,
  styles: `
    .yard-view {
      padding: 1.5rem 2rem;
    }
    .screen-heading {
      margin: 0 0 1rem;
      font-size: 2rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YardViewComponent {
  readonly image = CHEF_BONJOUR;
  /**
   * Bound by reference under OnPush: replace the whole array to change the message, since pushing
   * into it would not alter the panel's input.
   */
  readonly texts = [
    "Il n'y a aucun train à former, aucun véhicule à manipuler.",
    'Nous vous invitons à revenir plus tard.',
  ];
}
