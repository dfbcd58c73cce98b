/*
 * Presents the news of a version as fixed French text in a modal dialog. Only the number in the
 * header changes at run time: it comes from the Versions signal that the about dialog also reads,
 * so opening both does not ask the shell twice. The summary list is drawn from `items`, while the
 * detailed sections are written in the template, so a new release note means editing both places
 * and keeping them in step.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { hostDialog } from '../../widgets/dialog/dialog-host';
import { ModalDialog } from '../../widgets/dialog/modal-dialog';
import { Versions } from './versions';

/** What this version brings; opened above the about dialog. */
@Component({
  selector: 'release-note',
  template: `
    <dialog #dialog class="release-note" (close)="onWindowClose()">
      <header>Kestrane {{ versions().appVersion }}</header>
      <section>
        <p>Bonjour Ostrel !</p>
        <p>Voici les nouveautés que nous avons préparées pour vous dans cette version.</p>
        <h3>Au programme de cette version...</h3>
        <ul>
          @for (item of items; track item) {
            <li>{{ item }}</li>
          }
        </ul>
        <h3>Evolution : Premières fonctions d'édition des TCO</h3>
        <p>
          La gamme Ferrow de contrôleurs d'accessoires fait son entrée : éclairages à LED, moteurs d'aiguillage et
          servomoteurs se branchent sur votre interface et se règlent directement depuis l'application.
        </p>
        <p>
          L'écran du poste d'aiguillage s'ouvre au dessin : créez vos tableaux de contrôle optique, posez les voies, les
          cantons, les repères et les signaux depuis la boîte à outils, puis déplacez-les et faites-les pivoter.
        </p>
        <p>
          Ce n'est qu'un premier pas : les prochaines versions relieront vos tableaux aux accessoires de votre réseau.
        </p>
        <h3>Evolution : Lecture accélérée des CV via Railcom</h3>
        <p>
          Les variables de configuration des décodeurs se lisent et s'écrivent désormais par Railcom, directement sur la
          voie principale, sans passer par la voie de programmation.
        </p>
        <p>
          La lecture complète d'un décodeur, qui demandait jusqu'ici plusieurs dizaines de minutes, ne prend plus que
          quelques minutes.
        </p>
        <p>Votre interface et vos décodeurs doivent prendre en charge Railcom pour profiter de cette accélération.</p>
        <h3>Evolution : Identification des décodeurs Trix & Soundtraxx</h3>
        <p>
          Les gammes de décodeurs de deux fabricants supplémentaires sont maintenant reconnues lors de l'identification.
        </p>
        <p>
          Si certains de vos véhicules en sont équipés, amenez-les à l'atelier pour une nouvelle identification de leur
          décodeur.
        </p>
        <p>Leurs réglages pourront alors être lus et ajustés comme ceux des autres décodeurs.</p>
      </section>
      <footer>
        <button type="button" class="primary" (click)="closeWindow()">Fermer</button>
      </footer>
    </dialog>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css'],
  styles: `
    h3 {
      margin: 1rem 0 0.4rem;
      font-size: 1.05rem;
      color: #ffa600;
    }
    p {
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReleaseNoteComponent extends ModalDialog {
  /**
   * One entry for each "Evolution" section of the template, in the same order. The text itself is
   * the tracking key of the loop, so entries must differ from one another. They are inserted as
   * plain text, so the "&" needs no escaping and markup would be shown literally.
   */
  readonly items = [
    "Premières fonctions d'édition des TCO",
    'Lecture accélérée des CV via Railcom',
    'Identification des décodeurs Trix & Soundtraxx',
  ];
  /**
   * Read in the template as a signal, so the header is redrawn under OnPush when the shell's
   * answer comes after the dialog was created.
   */
  readonly versions = inject(Versions).current;

  constructor() {
    super();
    // Passes the instance on, which is possible only once super() has run.
    hostDialog('release-note', this);
  }

  /**
   * There is nothing to reset first: the dialog holds no input of the user, so every opening shows
   * the same text.
   */
  open(): void {
    this.showWindow();
  }
}
