/**
 * Resolves once the browser has painted the next frame: a task queued from a frame callback runs
 * after that frame is on the screen.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
