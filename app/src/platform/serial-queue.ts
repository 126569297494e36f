/**
 * Runs asynchronous operations one after the other, each once the one before it has
 * settled; a failure is handed to its own caller and does not stop the queue.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
