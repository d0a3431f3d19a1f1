/*
 * Checks that a controller's disposers run when the registry deletes it, newest first and only
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Ticking extends Controller {
  ticks = 0;
  override onInit(): void {
    const timer = setInterval(() => this.ticks++, 100);
    this.disposeOnClose(() => clearInterval(timer));
  }
}

describe('Controller clean-up', () => {
  it('stops what it started once deleted from the registry', () => {
    vi.useFakeTimers();
    const registry = new Registry();
    const c = registry.put(Ticking, new Ticking());
    vi.advanceTimersByTime(250);
    registry.delete(Ticking);
    vi.advanceTimersByTime(1000);
    // The ticks fell at 100 and 200 ms; a timer still running after the delete would have brought
    // the count to 12.
    expect(c.ticks).toBe(2);
    vi.useRealTimers();
  });

  it('runs each disposer once, newest first', () => {
    const c = new Ticking();
    const order: string[] = [];
    c.disposeOnClose(() => order.push('first'));
    c.disposeOnClose(() => order.push('second'));
    c.onClose();
    // The first call emptied the list of disposers, so this one finds nothing to run.
    c.onClose();
    expect(order).toEqual(['second', 'first']);
    expect(c.closed).toBe(true);
  });
});
