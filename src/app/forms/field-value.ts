import { afterNextRender, Directive, effect, ElementRef, inject, Injector, input, output } from '@angular/core';

import { keepDigits } from '../providers/controllers/digit-input';

/**
 * Binds an Ionic field's value to a signal, both ways: `[(fieldValue)]="pin"`, or
 * `[fieldValue]="dob()" (fieldValueChange)="setDateOfBirth($event)"`. It stands in for
 * `ngModel`: Ionic's shared Angular entry reaches `@angular/forms`, so one use of the forms package
 * anywhere would put all of it in the code every start of the app loads (esbuild splits by file,
 * and every part of a file that `main` reaches lands in `main`).
 *
 * Text fields report each edit (`ionInput`) and selects each choice (`ionChange`); the
 * `ionChange` a text field fires when it loses focus repeats the value it already reported and is
 * not passed on.
 *
 * The field always ends up showing the screen's value: a screen may refuse or correct what was
 * typed (a date of birth outside its limits), and the field then shows what the screen kept, so
 * what the agent sees is what will be sent.
 *
 * A field of digits (`[digits]="11"`, the most it holds) keeps only digits, filtered before they
 * are cut to length: the field itself has no `maxlength`, which would cut a pasted text before
 * its blanks are dropped. Refused characters are taken out of the element at once, so they never
 * show.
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
  /** For a field of digits: how many it holds at most. */
  readonly digits = input<number>();
  /** The value last passed on, until the field has been made to show the screen's value again. */
  private reported?: T;

  constructor() {
    effect(() => this.show(this.fieldValue()));
  }

  protected changed(): void {
    const value = this.kept();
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

  /** What the field keeps of its element's value. */
  private kept(): T {
    const field = this.element.nativeElement;
    const most = this.digits();
    if (most === undefined) {
      return (field.value ?? '') as T;
    }
    const typed = String(field.value ?? '');
    const digits = keepDigits(typed, most);
    if (digits !== typed) {
      field.value = digits;
    }
    return digits as T;
  }

  /** Written to the element itself: the template compiler knows no `value` property on it. */
  private show(value: T): void {
    const field = this.element.nativeElement;
    if ((field.value ?? '') !== (value ?? '')) {
      field.value = value;
    }
  }
}
