const resets: Array<() => void> = [];

/**
 * A singleton says here how it is forgotten, beside its own code, so the test harness resets every
 * one that is loaded and a new service cannot be left out.
 */
export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Forgets every registered singleton, in the order they registered. For tests. */
export function resetSingletons(): void {
  for (const reset of resets) reset();
}
