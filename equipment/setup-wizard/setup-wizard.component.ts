import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * The first-run set-up takes the place of the screens until it is done. Its steps come with the equipment
 * set-up; for now it only lets the user go on to the workshop.
 */
@Component({
  selector: 'setup-wizard',
  template: `<section class="setup-wizard">
    <h1>Configuration de votre réseau</h1>
    <p>La configuration du réseau n'est pas encore terminée.</p>
    <button type="button" (click)="done.emit()">Continuer vers l'atelier</button>
  </section>`,
  styles: `
    .setup-wizard {
      max-width: 40rem;
      margin: 4rem auto;
      padding: 2rem;
      background: #252a31;
      border-radius: 0.5rem;
    }
    button {
      padding: 0.6rem 1.2rem;
      border: none;
      border-radius: 0.3rem;
      background: #164fbd;
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupWizardComponent {
  readonly done = output<void>();
}
