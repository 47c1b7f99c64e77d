import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { ControllersProvider } from '../providers/controllers/controllers.provider';
import { newPinProblem, PIN_LENGTH } from './new-pin';
import { PinChange, type PinRequest } from './pin-change';
import { SecretFieldComponent } from './secret-field';
import type { TapGuard } from './tap-guard';

/**
 * The part every form that replaces the agent PIN shares: the new PIN typed twice and "Submit".
 * What the form asks before them (the current PIN, the sign-in password) is the screen's own,
 * projected above; anything marked `below` comes between the fields and the button.
 *
 * Everything is checked on the phone first, the screen's own fields before the new PIN, so a
 * typing slip costs none of the agent's tries.
 */
@Component({
  selector: 'app-new-pin-form',
  template: `
    <ng-content />
    <app-secret-field label="New Pin" placeholder="Enter pin" [digits]="pinLength" [(value)]="pin" />
    <app-secret-field label="Confirm Pin" placeholder="Enter pin" [digits]="pinLength" [(value)]="confirm" />
    <ng-content select="[below]" />
    <ion-button class="submit" expand="block" (click)="submit()">Submit</ion-button>
  `,
  styles: `
    .submit {
      margin-top: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SecretFieldComponent, IonButton],
})
export class NewPinFormComponent {
  private readonly controllers = inject(ControllersProvider);
  private readonly pinChange = inject(PinChange);

  /** The current PIN, where the screen asks for it: it must be five digits too. */
  readonly current = input<string | undefined>(undefined);
  /** What is wrong with the screen's other fields, or nothing. */
  readonly problem = input<() => string | undefined>(() => undefined);
  /** The request for the new PIN, with the screen's own fields. */
  readonly request = input.required<(pin: string) => PinRequest>();
  /** The screen's guard, so that no other tap of the screen runs while the PIN is sent. */
  readonly guard = input.required<TapGuard>();
  /** How many screens back the agent goes once the PIN is replaced. */
  readonly screensBack = input(1);

  protected readonly pinLength = PIN_LENGTH;
  protected readonly pin = signal('');
  protected readonly confirm = signal('');

  protected async submit(): Promise<void> {
    const problem =
      this.problem()() ?? newPinProblem({ current: this.current(), pin: this.pin(), confirm: this.confirm() });
    if (problem) {
      await this.controllers.showToast('middle', problem, true);
      return;
    }
    await this.pinChange.send(this.request()(this.pin()), this.guard(), this.screensBack());
  }
}
