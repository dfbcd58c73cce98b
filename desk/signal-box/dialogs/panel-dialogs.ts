/*
 * Holds the dialogs that create, rename or delete a panel, or edit one text of a schematic
 * element. Each wraps a DesignationDialogComponent: `open` hands it the starting text, its `save`
 * event brings the typed text back, and the matching service request goes through the frame's
 * `send`. The frame closes itself on success, so the components here only emit the result and pass
 * `cancel` on. The edit dialogs keep the records given to `open` and write the text into them
 * before sending, so nothing can be saved before `open`.
 */
import { ChangeDetectionStrategy, Component, Directive, inject, output, viewChild } from '@angular/core';
import type { Observable } from 'rxjs';
import { GameService } from '../../../core/game/game.service';
import type { OpticalControlPanel, SchematicElement } from '../../../core/schematic/layout';
import { SchematicService } from '../../../core/schematic/schematic.service';
import { hostDialog } from '../../../widgets/dialog/dialog-host';
import { AlertComponent } from '../../../widgets';
import { DesignationDialogComponent } from './designation-dialog.component';

/** The layout in use at the moment of the click; none while the settings name no layout. */
function currentLayout(gameService: GameService): string | undefined {
  // `||` rather than `??`: an empty uuid becomes undefined as well, so there is one form of "no
  // layout".
  return gameService.settings?.currentLayoutUuid || undefined;
}

/** "Nouveau TCO": creates a panel on the current layout. The field keeps what was typed at the last opening. */
@Component({
  selector: 'optical-control-panel-add',
  imports: [DesignationDialogComponent],
  template: `<designation-dialog heading="Nouveau TCO" (save)="onSave($event)" (cancel)="cancel.emit()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpticalControlPanelAddComponent {
  readonly save = output<OpticalControlPanel>();
  readonly cancel = output<void>();
  private readonly frame = viewChild.required(DesignationDialogComponent);
  private readonly gameService = inject(GameService);
  private readonly schematicService = inject(SchematicService);

  constructor() {
    hostDialog('optical-control-panel-add', this);
  }

  open(): void {
    // The frame's own signal holds the text between openings. Reopening disables "Enregistrer"
    // again, so a kept "Nord" can only be sent after another input in the field.
    this.frame().open(this.frame().designation());
  }

  onSave(designation: string): void {
    const layout = currentLayout(this.gameService);
    // Without a layout there is nowhere to create it: nothing is sent and the dialog stays.
    if (!layout) return;
    // The callback runs before the frame closes, so `save` is emitted first, and the frame's
    // success flag then keeps `cancel` from following.
    this.frame().send(this.schematicService.createOpticalControlPanel(layout, { designation }), (panel) =>
      this.save.emit(panel),
    );
  }
}

/** "Modifier le TCO": renames or deletes a panel of the current layout. */
@Component({
  selector: 'optical-control-panel-edit',
  imports: [DesignationDialogComponent, AlertComponent],
  template: `
    <designation-dialog
      heading="Modifier le TCO"
      [deletable]="true"
      (save)="onSave($event)"
      (remove)="onDelete()"
      (cancel)="cancel.emit()"
    >
      <alert />
    </designation-dialog>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpticalControlPanelEditComponent {
  readonly save = output<OpticalControlPanel>();
  readonly delete = output<void>();
  readonly cancel = output<void>();
  private readonly frame = viewChild.required(DesignationDialogComponent);
  private readonly alert = viewChild.required(AlertComponent);
  private readonly gameService = inject(GameService);
  private readonly schematicService = inject(SchematicService);
  /**
   * The caller's own object, not a copy, because a rename is written into it; undefined until the
   * first `open`.
   */
  private panel?: OpticalControlPanel;

  open(panel: OpticalControlPanel): void {
    this.panel = panel;
    this.frame().open(panel.designation);
  }

  onSave(designation: string): void {
    const panel = this.panel;
    const layout = currentLayout(this.gameService);
    // Checked before the record is touched: without a layout the title stays as it was and the
    // dialog stays open.
    if (!panel || !layout) return;
    // Into the held record first: the tab shows the new title at once.
    panel.designation = designation;
    // Listeners get the record from the answer, not the held one.
    this.frame().send(this.schematicService.updateOpticalControlPanel(layout, panel), (stored) =>
      this.save.emit(stored),
    );
  }

  onDelete(): void {
    const panel = this.panel;
    // The frame's `send` drops a request while another is in flight, so the question is not even
    // asked then.
    if (!panel || this.frame().busy()) return;
    this.alert()
      .open([panel.designation, 'Voulez-vous vraiment supprimer ce TCO ?'], 'Supprimer')
      .subscribe((confirmed) => {
        // Read after the answer, since the layout may have changed while the question was open;
        // the panel is the one held at the click.
        const layout = currentLayout(this.gameService);
        // A refusal ends only the question: the edit dialog stays open with its text.
        if (!confirmed || !layout) return;
        // A successful deletion closes the frame too, and emits neither `save` nor `cancel`.
        this.frame().send(this.schematicService.deleteOpticalControlPanel(layout, panel), () => this.delete.emit());
      });
  }
}

/** Shared by the two element dialogs: one text field of the element, sent with the whole element. */
@Directive()
abstract class ElementTextDialog {
  readonly save = output<SchematicElement>();
  readonly cancel = output<void>();
  protected readonly frame = viewChild.required(DesignationDialogComponent);
  protected readonly schematicService = inject(SchematicService);
  /**
   * Both are kept by reference, as the request needs the panel as well as the element.
   */
  private target?: { panel: OpticalControlPanel; element: SchematicElement };

  /**
   * Names the property that `open` reads and `onSave` writes, so one base serves both dialogs.
   */
  protected abstract readonly field: 'trackDesignation' | 'remoteDesignation';
  protected abstract request(panel: OpticalControlPanel, element: SchematicElement): Observable<SchematicElement>;

  open(panel: OpticalControlPanel, element: SchematicElement): void {
    this.target = { panel, element };
    // An element that has no such text yet opens with an empty field.
    this.frame().open(element[this.field] ?? '');
  }

  onSave(text: string): void {
    if (!this.target) return;
    const { panel, element } = this.target;
    // Must come before the request, which is given the element itself and not the text.
    element[this.field] = text;
    this.frame().send(this.request(panel, element), (stored) => this.save.emit(stored));
  }
}

/** "Modifier le marqueur": a marker's track designation. */
@Component({
  selector: 'section-marker-edit',
  imports: [DesignationDialogComponent],
  template: `<designation-dialog heading="Modifier le marqueur" (save)="onSave($event)" (cancel)="cancel.emit()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionMarkerEditComponent extends ElementTextDialog {
  protected readonly field = 'trackDesignation';
  protected request(panel: OpticalControlPanel, marker: SchematicElement) {
    return this.schematicService.updateMarker(panel, marker);
  }
}

/** "Modifier le renvoi": a remote rail's designation. */
@Component({
  selector: 'rail-remote-edit',
  imports: [DesignationDialogComponent],
  template: `<designation-dialog heading="Modifier le renvoi" (save)="onSave($event)" (cancel)="cancel.emit()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RailRemoteEditComponent extends ElementTextDialog {
  protected readonly field = 'remoteDesignation';
  protected request(panel: OpticalControlPanel, rail: SchematicElement) {
    return this.schematicService.updateRailRemote(panel, rail);
  }
}
