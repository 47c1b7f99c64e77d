import { afterNextRender, Directive, effect, ElementRef, inject, Injector, input, output } from '@angular/core';

/**
 * Binds an Ionic field's value to a signal, both ways: `[(fieldValue)]="pin"`, or
 * `[fieldValue]="dob()" (fieldValueChange)="setDateOfBirth($event)"`. It stands in for
 * `ngModel`, which would put the whole forms package in the code every start of the app loads.
 *
 * Text fields report each edit (`ionInput`) and selects each choice (`ionChange`); the
 * `ionChange` a text field fires when it loses focus repeats the value it already reported and is
 * not passed on.
 *
 * The field always ends up showing the screen's value: a screen may refuse or correct what was
 * typed (a date of birth outside its limits), and the field then shows what the screen kept, so
 * what the agent sees is what will be sent.
 */
@Directive({
  // Keyed on Ionic's own fields, like Ionic's value accessors, rather than on an app prefix.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[fieldValue], ion-textarea[fieldValue], ion-select[fieldValue]',
  host: { '(ionInput)': 'changed()', '(ionChange)': 'changed()' },
})
export class FieldValue<T> {
  private readonly element = inject<ElementRef<{ value?: unknown }>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly fieldValue = input.required<T>();
  readonly fieldValueChange = output<T>();
  /** The value last passed on, until the field has been made to show the screen's value again. */
  private reported?: T;

  constructor() {
    effect(() => this.show(this.fieldValue()));
  }

  protected changed(): void {
    const value = (this.element.nativeElement.value ?? '') as T;
    // A date field reports one edit twice at once (input, then change): the screen hears it once.
    if (value === this.fieldValue() || value === this.reported) {
      return;
    }
    this.reported = value;
    this.fieldValueChange.emit(value);
    // Once the screen has taken the edit (or not), the field shows what it kept.
    afterNextRender(
      () => {
        this.show(this.fieldValue());
        this.reported = undefined;
      },
      { injector: this.injector },
    );
  }

  /** Written to the element itself: the template compiler knows no `value` property on it. */
  private show(value: T): void {
    const field = this.element.nativeElement;
    if ((field.value ?? '') !== (value ?? '')) {
      field.value = value;
    }
  }
}
