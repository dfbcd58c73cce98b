/*
 * Shows a fixed loading text as the root element, without state or logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: `<main class="splash"><p>Chargement du jeu...</p></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
