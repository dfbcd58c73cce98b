/*
 * Shows the version numbers in read-only fields of a modal dialog. They are read from the signal
 * of the Versions service, which the release note reads too, so both show the same answer of the
 * shell.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { Versions } from './versions';

/** The versions of the back end, the front end and the package, and the way to the release note. */
@Component({
  selector: 'about',
  template: `
    <dialog #dialog class="about" (close)="onWindowClose()">
      <header>A propos de Kestrane...</header>
      <section>
        <fieldset>
          <legend>Versions</legend>
          <div class="row">
            <label for="about-api">Moteur de jeu</label>
            <input id="about-api" type="text" readonly [value]="versions().apiVersion" />
          </div>
          <div class="row">
            <label for="about-client">Interface graphique</label>
            <input id="about-client" type="text" readonly [value]="versions().clientVersion" />
          </div>
          <div class="row">
            <label for="about-app">Package exécutable</label>
            <input id="about-app" type="text" readonly [value]="versions().appVersion" />
          </div>
        </fieldset>
      </section>
      <footer>
        <button type="button" (click)="releaseNote.emit()">Note de version</button>
        <button type="button" class="primary" (click)="closeWindow()">Fermer</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent extends ModalDialog {
  /**
   * Emitting neither closes this window nor opens the other: the listener decides what happens.
   */
  readonly releaseNote = output<void>();
  /**
   * The signal itself is kept, not its value, so the fields refresh under OnPush when the versions
   * arrive.
   */
  readonly versions = inject(Versions).current;

  constructor() {
    super();
    // Needs `this`, so it can only come after super().
    hostDialog('about', this);
  }

  open(): void {
    this.showWindow();
  }
}
