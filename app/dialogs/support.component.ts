/*
 * Collects a name, an email address and a message in signals bound to the form, and hands them to
 * the desktop bridge together with the choice about the database. Showing the window and tracking
 * whether it is still open come from ModalDialog, with hostDialog given the instance at
 * construction. The signals belong to the component and not to one opening, so texts that were not
 * sent are still there when the window opens again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { from } from 'rxjs';
import { DesktopBridgeService } from '../bridge/desktop-bridge.service';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { ToggleSwitchComponent } from '../../widgets';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';

/** Sends a diagnostic report (logs, and the database if wished) with the user's contact details and message. */
@Component({
  selector: 'support',
  imports: [FormsModule, ToggleSwitchComponent],
  template: `
    <dialog #dialog class="support" (close)="onWindowClose()">
      <header>Assistance technique</header>
      <section>
        <fieldset>
          <legend>Vos coordonnées</legend>
          <div class="row">
            <label for="support-first-name">Prénom</label>
            <input id="support-first-name" type="text" name="firstName" [(ngModel)]="firstName" />
          </div>
          <div class="row">
            <label for="support-last-name">Nom</label>
            <input id="support-last-name" type="text" name="lastName" [(ngModel)]="lastName" />
          </div>
          <div class="row">
            <label for="support-email">Adresse email</label>
            <input id="support-email" type="email" name="email" [(ngModel)]="email" />
          </div>
        </fieldset>
        <fieldset>
          <legend>Données techniques</legend>
          <div class="row">
            <label>Inclure la base de données</label>
            <toggle-switch class="attach-database" name="attachDatabase" [(ngModel)]="attachDatabase" />
          </div>
          <div class="row">
            <label>Inclure les journaux</label>
            <!-- Every report carries the logs: the switch only says so. -->
            <toggle-switch class="attach-logs" name="attachLogs" [ngModel]="true" [disabled]="true" />
          </div>
        </fieldset>
        <fieldset>
          <legend>Votre message</legend>
          <textarea name="message" aria-label="Votre message" [(ngModel)]="message"></textarea>
        </fieldset>
      </section>
      <footer>
        <button type="button" (click)="closeWindow()">Annuler</button>
        <button type="button" class="primary" (click)="send()">Envoyer</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportComponent extends ModalDialog {
  private readonly bridge = inject(DesktopBridgeService);
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly email = signal('');
  readonly message = signal('');
  /**
   * Starts on, so the database goes along unless the user turns the switch off. A successful send
   * does not put it back: once off, it stays off for later reports of the same component.
   */
  readonly attachDatabase = signal(true);

  constructor() {
    super();
    // Has to follow super(), before which "this" cannot be used. The signals above are set up by
    // then too.
    hostDialog('support', this);
  }

  open(): void {
    this.showWindow();
  }

  /**
   * Sends what is typed, unvalidated; the texts are emptied only once the report is posted, and only while the
   * opening that sent it lasts: a late answer must not empty what is typed at a later opening.
   */
  send(): void {
    // The texts are read at the click, so typing that goes on while the answer is awaited is not
    // part of the report.
    const metadata = {
      firstName: this.firstName(),
      lastName: this.lastName(),
      email: this.email(),
      message: this.message(),
    };
    // The bridge is called at once, as the argument of from(). Closing the window therefore does
    // not hold back the call; whileOpen() only decides whether the answer is still handled.
    from(this.bridge.sendDiagnostic(metadata, this.attachDatabase()))
      .pipe(this.whileOpen())
      .subscribe((sent) => {
        // Any answer but true, undefined included, leaves the texts in place so the user can send
        // again without retyping.
        if (sent !== true) return;
        for (const field of [this.firstName, this.lastName, this.email, this.message]) field.set('');
      });
  }
}
