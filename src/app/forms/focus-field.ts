type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

/**
 * Moves the focus to the field of a form marked `data-member="<member>"`: an Ionic field (itself
 * or inside a shared field) through its own `setFocus`, a group (the hospital choice, a picture
 * box) through its button, anything else directly. A form's "All fields are required" shows the
 * agent where to start.
 */
export async function focusField(form: HTMLElement, member: string): Promise<void> {
  const marked = form.querySelector<Focusable>(`[data-member="${member}"]`);
  const field = marked?.setFocus ? marked : (marked?.querySelector<Focusable>('ion-input, ion-textarea') ?? marked);
  if (field?.setFocus) {
    await field.setFocus();
  } else {
    (field?.querySelector('button') ?? field)?.focus();
  }
}
