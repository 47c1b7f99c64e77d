import { Directive, effect, ElementRef, inject, model } from '@angular/core';

/**
 * Binds an Ionic field's value to a signal, both ways: `[(fieldValue)]="pin"`, or
 * `[fieldValue]="dob()" (fieldValueChange)="setDateOfBirth($event)"`. It stands in for
 * `ngModel`, which would put the whole forms package in the code every start of the app loads.
 *
 * Text fields report each edit (`ionInput`) and selects each choice (`ionChange`); the
 * `ionChange` a text field fires when it loses focus repeats the value it already reported and is
 * not passed on.
 */
@Directive({
  // Keyed on Ionic's own fields, like Ionic's value accessors, rather than on an app prefix.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[fieldValue], ion-textarea[fieldValue], ion-select[fieldValue]',
  host: { '(ionInput)': 'changed()', '(ionChange)': 'changed()' },
})
export class FieldValue<T> {
  private readonly element = inject<ElementRef<{ value?: unknown }>>(ElementRef);

  readonly fieldValue = model.required<T>();

  constructor() {
    // Written to the element itself: the template compiler knows no `value` property on it.
    effect(() => {
      const value = this.fieldValue();
      const field = this.element.nativeElement;
      if (field.value !== value) {
        field.value = value;
      }
    });
  }

  protected changed(): void {
    const value = (this.element.nativeElement.value ?? '') as T;
    if (value !== this.fieldValue()) {
      this.fieldValue.set(value);
    }
  }
}
