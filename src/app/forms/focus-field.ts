/**
 * Moves the focus to the field of a form marked `data-member="<member>"`: an Ionic field through
 * its own `setFocus`, a group (the hospital choice) through its button, anything else directly.
 * A form's "All fields are required" shows the agent where to start.
 */
export async function focusField(form: HTMLElement, member: string): Promise<void> {
  const field = form.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(`[data-member="${member}"]`);
  if (field?.setFocus) {
    await field.setFocus();
  } else {
    (field?.querySelector('button') ?? field)?.focus();
  }
}
