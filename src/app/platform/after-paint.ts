/** How long a hidden page, which paints no frames, may hold back what waits for the next one. */
const HIDDEN_PAGE_MS = 1000;

/**
 * Resolves once the browser has painted the next frame (a task queued from a frame callback runs
 * after that frame is on the screen), or after a second when it paints none (the page is hidden).
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, HIDDEN_PAGE_MS);
  });
}
