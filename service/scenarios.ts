/**
 * Switches that tests flip through the control API ("next dispatch fails", "token expired", ...).
 * A switch holds `true` (on until cleared), a positive count (on for that many requests), or any
 * other value a route reads for itself.
 */
export class Scenarios {
  private readonly switches = new Map<string, unknown>();

  set(name: string, value: unknown): void {
    if (value === null || value === undefined || value === false || value === 0) this.switches.delete(name);
    else this.switches.set(name, value);
  }

  get(name: string): unknown {
    return this.switches.get(name);
  }

  /** Whether the switch is on for this request; a count goes down by one each time. */
  take(name: string): boolean {
    const value = this.switches.get(name);
    if (value === undefined) return false;
    if (typeof value === 'number') {
      if (value <= 1) this.switches.delete(name);
      else this.switches.set(name, value - 1);
      return value >= 1;
    }
    return value !== false;
  }

  clear(): void {
    this.switches.clear();
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.switches);
  }
}
