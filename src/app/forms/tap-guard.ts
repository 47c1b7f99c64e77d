import { signal } from '@angular/core';

/**
 * One tap, one action: while something a control started is still running (a request, a prompt,
 * a screen being pushed, a modal being shown), every further tap on that screen's controls is
 * ignored. A second tap can arrive before the overlay or the next screen covers the first one,
 * and would otherwise send, prompt or push again.
 *
 * A screen keeps one guard for all its controls, so two different controls cannot overlap either.
 */
export class TapGuard {
  private readonly running = signal(false);

  /** True while an action runs; the screen's buttons show it as disabled. */
  readonly busy = this.running.asReadonly();

  /** Runs `action` unless another one is running; resolves when it has ended. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.running()) {
      return;
    }
    this.running.set(true);
    try {
      await action();
    } finally {
      this.running.set(false);
    }
  }
}
