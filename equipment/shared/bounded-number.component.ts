import { ChangeDetectionStrategy, Component, ElementRef, effect, input, output, viewChild } from '@angular/core';

/** The number a field's text holds when it is one within the bounds; undefined otherwise. */
export function boundedNumber(text: string, min: number, max: number): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/**
 * A number field that reports only numbers within its bounds: a text that is none keeps the last valid value, which
 * the field shows again once it loses the focus.
 */
@Component({
  selector: 'bounded-number',
  template: `<input
      #field
      type="number"
      [min]="min()"
      [max]="max()"
      [attr.aria-label]="label()"
      (input)="onInput()"
      (change)="restore()"
      (blur)="restore()"
    />
    <span class="unit">{{ unit() }}</span>`,
  styleUrl: './field.css',
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.5rem;
    }
    input {
      width: 6rem;
    }
    .unit {
      color: #b8c0ca;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BoundedNumberComponent {
  readonly value = input.required<number>();
  readonly min = input(0);
  readonly max = input.required<number>();
  readonly unit = input('');
  readonly label = input('');
  readonly changed = output<number>();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  constructor() {
    // The held value shows unless the user is typing another valid one.
    effect(() => {
      const value = this.value();
      const field = this.field().nativeElement;
      if (boundedNumber(field.value, this.min(), this.max()) !== value) field.value = String(value);
    });
  }

  onInput(): void {
    const value = boundedNumber(this.field().nativeElement.value, this.min(), this.max());
    if (value !== undefined) this.changed.emit(value);
  }

  restore(): void {
    const field = this.field().nativeElement;
    if (boundedNumber(field.value, this.min(), this.max()) === undefined) field.value = String(this.value());
  }
}
