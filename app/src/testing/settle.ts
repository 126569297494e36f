/** Lets pending promise callbacks and timers of zero delay run, a number of timer turns over. */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve));
}
