import type { WritableSignal } from '@angular/core';

/** The input type of a secret field: masked, or plain while the agent checks what was typed. */
export type PassType = 'password' | 'text';

/** Shows a masked field's text, or masks it again. */
export function toggleMask(type: WritableSignal<PassType>): void {
  type.update((current) => (current === 'password' ? 'text' : 'password'));
}
