import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ToggleSwitchComponent } from '../../widgets';
import type { LinkedName } from './vehicle-edit';

/**
 * One row of a vehicle editor's grid: the label, the name (a text field while it is typed by hand) and the switch
 * that types it. Its three cells take part in the editor's grid.
 */
@Component({
  selector: 'linked-name-row',
  imports: [FormsModule, ToggleSwitchComponent],
  template: `
    <label [for]="inputId()">{{ label() }}</label>
    <span class="value">
      @if (field().custom()) {
        <input [id]="inputId()" type="text" [ngModel]="field().name()" (ngModelChange)="onTyped($event)" />
      } @else {
        {{ field().name() }}
      }
    </span>
    <toggle-switch [class]="switchClass()" [ngModel]="field().custom()" (ngModelChange)="customChange.emit($event)" />
  `,
  styleUrls: ['../../widgets/dialog/frame.css', '../../widgets/dialog/dialog.css', './vehicle-edit.css'],
  styles: `
    :host {
      display: contents;
    }
    toggle-switch {
      justify-self: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkedNameRowComponent {
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  /** The switch's class, by which the row is known. */
  readonly switchClass = input.required<string>();
  readonly field = input.required<LinkedName>();
  /** The name was typed. */
  readonly typed = output<void>();
  /** The switch was turned; the editor decides what follows. */
  readonly customChange = output<boolean>();

  onTyped(name: string): void {
    this.field().name.set(name);
    this.typed.emit();
  }
}
