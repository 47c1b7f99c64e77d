import type { AlertController } from '@ionic/angular/alert-controller';

import { keepDigits } from './digit-input';

/** The agent PIN's digits. */
const AGENT_PIN_LENGTH = 5;

// The alerts that ask for something typed or chosen, and how each one's answer is read. Each is
// given the alert controller, loaded by `ControllersProvider` at the first alert.

/**
 * Asks for the agent PIN that confirms an operation: one masked input of at most five digits. The
 * PIN typed, or nothing when the agent cancelled or typed none.
 */
export async function askAgentPin(alerts: AlertController): Promise<string | undefined> {
  const alert = await alerts.create({
    header: 'Pin',
    subHeader: 'Enter Agent Pin',
    inputs: [
      {
        name: 'pin',
        id: 'pin',
        type: 'password',
        placeholder: 'Pin here',
        // No maxlength: it would cut a pasted PIN before its blanks are dropped.
        attributes: { autocomplete: 'off', inputmode: 'numeric', 'aria-label': 'Pin' },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Submit', role: 'submit' },
    ],
  });
  keepDigitsIn(alert, AGENT_PIN_LENGTH);
  const pinInput = () => alert.querySelector<HTMLInputElement>('input#pin');
  // The typed PIN is read as the prompt closes, before Ionic takes its input away.
  const closed = new Promise<string | undefined>((resolve) => {
    alert.addEventListener(
      'ionAlertWillDismiss',
      (event) => {
        const pin = pinInput()?.value ?? '';
        resolve(event.detail.role === 'submit' && pin !== '' ? pin : undefined);
      },
      { once: true },
    );
  });
  await alert.present();
  // Once its entrance has played, the alert moves the focus to its frame, also away from the
  // field the agent is typing into already (a slow phone plays it long after the first tap):
  // every key after that would go nowhere. Nothing runs between that move and this line, so
  // the field takes the focus back before the next key.
  pinInput()?.focus({ preventScroll: true });
  return closed;
}

/**
 * Asks for the agent's sign-in password alone, under `message`: the password typed, or nothing
 * when the agent cancelled or typed none.
 */
export async function askPassword(alerts: AlertController, message: string): Promise<string | undefined> {
  const alert = await alerts.create({
    header: 'Sign in',
    message,
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'Enter password',
        attributes: { autocomplete: 'current-password', 'aria-label': 'Password' },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Sign in', role: 'submit' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
  const password = data?.values?.password ?? '';
  return role === 'submit' && password !== '' ? password : undefined;
}

/**
 * An alert offering `labels` to choose one from; the position of the one chosen, or nothing when
 * the agent cancelled.
 */
export async function chooseOne(
  alerts: AlertController,
  header: string,
  subTitle: string,
  labels: readonly string[],
): Promise<number | undefined> {
  const alert = await alerts.create({
    header,
    subHeader: subTitle,
    inputs: labels.map((label, index) => ({ type: 'radio' as const, label, value: index, checked: index === 0 })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Continue', role: 'choose' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  return role === 'choose' && typeof data?.values === 'number' ? data.values : undefined;
}

/**
 * The endpoint prompt, showing `stored`; resolves once it is shown. "Submit" hands what was typed
 * to `save`.
 */
export async function askEndpoint(
  alerts: AlertController,
  stored: string | undefined,
  save: (url: string) => Promise<unknown>,
): Promise<void> {
  const alert = await alerts.create({
    header: 'API Endpoint',
    subHeader: 'Enter your api endpoint',
    message: 'FORMAT: http://127.0.0.1:9000/api',
    inputs: [{ name: 'url', id: 'url', type: 'text', placeholder: 'Enter endpoint here', value: stored ?? '' }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Submit', role: 'submit' },
    ],
  });
  void alert.onDidDismiss<{ values?: { url?: string } }>().then(async ({ data, role }) => {
    if (role === 'submit') {
      await save(data?.values?.url ?? '');
    }
  });
  await alert.present();
}

/**
 * An alert's text inputs keep only digits, at most `most`: corrected as each edit arrives, before
 * the alert's own handler reads the input's value.
 */
function keepDigitsIn(alert: HTMLIonAlertElement, most: number): void {
  alert.addEventListener(
    'input',
    (event) => {
      const input = event.target as HTMLInputElement;
      const kept = keepDigits(input.value, most);
      if (kept !== input.value) {
        input.value = kept;
      }
    },
    { capture: true },
  );
}
