/** The app plugin: the test presses its back key and sees whether the app was left. */
export class FakeAppPlugin {
  readonly calls: string[] = [];
  private listener: (() => void) | undefined;

  addListener = async (event: string, listener: () => void) => {
    this.calls.push(`listen ${event}`);
    this.listener = listener;
    return { remove: async () => undefined };
  };
  exitApp = async () => void this.calls.push('exit');

  /** One press, as Android reports it; resolves once the app has handled it. */
  async press(): Promise<void> {
    this.listener?.();
    await settled();
  }
}

/** Lets the handling of a press finish. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
