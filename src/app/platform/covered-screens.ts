/** Marks what a full-window overlay covers: not drawn until the overlay starts to leave. */
export const COVERED_CLASS = 'app-covered';

/**
 * While `overlay` fills the whole window, what lies beneath it (everything before it in its
 * parent: the navigation stack with its screens, and any earlier overlay) is not drawn. Nothing of
 * it shows, but the browser would still walk its layers on every frame the overlay draws: on a
 * slow phone, a good part of each keystroke in the hospital search. Where the overlay is a dialog
 * over the dimmed screen (a tablet, a wide window) nothing changes; the window's size is checked
 * again whenever it changes. The overlay's screen is its child of class `ion-page`.
 *
 * Returns the function that draws it all again: call it before the overlay starts to leave.
 */
export function skipCoveredScreens(overlay: HTMLElement): () => void {
  const view = overlay.ownerDocument.defaultView;
  const screen = overlay.querySelector(':scope > .ion-page');
  const beneath: Element[] = [];
  for (let sibling = overlay.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
    beneath.push(sibling);
  }
  const check = () => {
    const box = screen?.getBoundingClientRect();
    // A pixel's slack: the box of a screen scaled to the device's pixels may fall short by a fraction.
    const covers =
      view !== null &&
      box !== undefined &&
      box.left <= 1 &&
      box.top <= 1 &&
      box.right >= view.innerWidth - 1 &&
      box.bottom >= view.innerHeight - 1;
    for (const element of beneath) {
      element.classList.toggle(COVERED_CLASS, covers);
    }
  };
  check();
  view?.addEventListener('resize', check);
  return () => {
    view?.removeEventListener('resize', check);
    for (const element of beneath) {
      element.classList.remove(COVERED_CLASS);
    }
  };
}
