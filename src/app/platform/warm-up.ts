/**
 * Starts `loads` when the agent first touches or focuses the page, and keeps their failures to
 * itself: whatever they fetch is asked for again when it is needed. On a slow link this fetches
 * what follows the sign-in (the loading overlay, the store's plugin, the dashboard) while the
 * agent types, instead of one after another after the tap; and it waits for the agent, so that
 * the login screen's first load shares the link with nothing.
 */
export function onFirstTouch(doc: Document, loads: readonly (() => Promise<unknown>)[]): void {
  const start = () => {
    doc.removeEventListener('focusin', start, true);
    doc.removeEventListener('pointerdown', start, true);
    for (const load of loads) {
      load().catch(() => undefined);
    }
  };
  doc.addEventListener('focusin', start, true);
  doc.addEventListener('pointerdown', start, true);
  // The agent may have touched the page before the app started: its own login screen had a field
  // (or a button) focused already.
  if (doc.activeElement && doc.activeElement !== doc.body) {
    start();
  }
}
