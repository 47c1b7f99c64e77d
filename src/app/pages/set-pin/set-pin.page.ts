import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';

import { PIN_LENGTH } from '../../forms/new-pin';
import { PinChange } from '../../forms/pin-change';
import { ScreenHeaderComponent } from '../../forms/screen-header';
import { TapGuard } from '../../forms/tap-guard';
import { ControllersProvider } from '../../providers/controllers/controllers.provider';

export const PIN_TOO_SHORT = 'Pin cannot be less than five (5)';
export const CONFIRM_TITLE = 'Confirm your PIN';
export const PINS_DIFFER = 'The PINs do not match. Enter your PIN again.';
export const ENTER_PIN = 'Enter a 5-digit PIN';
export const ENTER_AGAIN = 'Enter the same PIN again';

/** A key of the keypad: what it shows and what it hands to `keyClick`. */
interface PadKey {
  readonly label: string;
  readonly value: string;
}

/** Row by row, left to right. */
const KEYS: readonly PadKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ label: digit, value: digit })),
  { label: 'Enter', value: 'enter' },
  { label: '0', value: '0' },
  { label: 'Clear', value: 'clear' },
];

/**
 * Creates the agent PIN through the screen's own keypad, typed twice: a PIN mistyped once would
 * block every transaction. The PIN lives only in this screen and in the request.
 */
@Component({
  selector: 'app-set-pin',
  templateUrl: './set-pin.page.html',
  styleUrl: './set-pin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonButton, IonContent, IonFooter],
})
export class SetPinPage {
  private readonly controllers = inject(ControllersProvider);
  private readonly pinChange = inject(PinChange);

  readonly title = input('');
  readonly backPage = input('');

  protected readonly keys = KEYS;
  protected readonly pin = signal('');
  /** The PIN typed first, while the keypad asks for it again; undefined before. */
  private readonly first = signal<string | undefined>(undefined);
  private readonly taps = new TapGuard();
  /** One dot per digit: the digits themselves are never drawn. */
  protected readonly masked = computed(() => '•'.repeat(this.pin().length));
  protected readonly shownTitle = computed(() => (this.first() === undefined ? this.title() : CONFIRM_TITLE));
  /** What the keypad is for now: the new PIN, then the same once more. */
  protected readonly instruction = computed(() => (this.first() === undefined ? ENTER_PIN : ENTER_AGAIN));

  protected keyClick(key: string): void {
    if (key === 'enter') {
      void this.changePin();
    } else if (key === 'clear') {
      this.pin.set('');
    } else if (this.pin().length < PIN_LENGTH) {
      this.pin.update((pin) => pin + key);
    }
  }

  private async changePin(): Promise<void> {
    const pin = this.pin();
    const first = this.first();
    if (pin.length < PIN_LENGTH) {
      await this.controllers.showToast('middle', PIN_TOO_SHORT, true);
      return;
    }
    if (first === undefined) {
      this.first.set(pin);
      this.pin.set('');
      return;
    }
    if (pin !== first) {
      this.first.set(undefined);
      this.pin.set('');
      await this.controllers.showToast('middle', PINS_DIFFER, true);
      return;
    }
    // The confirmed PIN stays for another try whatever the outcome.
    await this.pinChange.send({ pin }, this.taps);
  }
}
