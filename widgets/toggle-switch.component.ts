/*
 * A two-state switch that works as an Angular form control. The form writes through writeValue and
 * setDisabledState; a click goes back to the form through the registered callbacks and to the
 * parent through change.
 */
import { ChangeDetectionStrategy, Component, forwardRef, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

@Component({
  selector: 'toggle-switch',
  template: `<div
    class="toggle-switch"
    role="switch"
    [attr.aria-checked]="checked()"
    [class.checked]="checked()"
    [class.disabled]="disabled()"
    (click)="toggle()"
  >
    <div class="knob"></div>
  </div>`,
  styleUrl: './toggle-switch.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ToggleSwitchComponent), multi: true }],
})
export class ToggleSwitchComponent implements ControlValueAccessor {
  readonly change = output<void>();
  readonly checked = signal(false);
  readonly disabled = signal(false);
  /**
   * Does nothing until a form registers its callback, so the switch also works without one.
   */
  private onChange: (value: boolean) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /**
   * Null or undefined counts as off. onChange isn't called, so a form's own write is not echoed.
   */
  writeValue(value: unknown): void {
    this.checked.set(!!value);
  }

  registerOnChange(fn: (value: boolean) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  toggle(): void {
    if (this.disabled()) return;
    this.checked.update((value) => !value);
    this.onChange(this.checked());
    this.onTouched();
    this.change.emit();
  }
}
