/**
 * Runs operations strictly one after another in the order they were issued: each starts only once
 * the one before it has settled, whether it succeeded or failed, so order holds even for work that
 * nobody awaits. Each caller gets its own operation's outcome.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }

  /** Settles (never fails) once every operation issued so far has settled. */
  async settled(): Promise<void> {
    await this.last;
  }
}
