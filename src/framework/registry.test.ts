/*
 * Checks the dependency registry through a controller that logs its own lifecycle calls, so a case
 * can assert the exact sequence of `onInit` and `onClose`. The cases build a fresh `Registry`
 * rather than use the application's shared one, so no slot leaks from one case into the next.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Counter extends Controller {
  events: string[] = [];
  override onInit(): void {
    this.events.push('init');
  }
  override onClose(): void {
    this.events.push('close');
    // The subclass never sets `closed`, which the cases assert, so the call to the base class has
    // to stay.
    super.onClose();
  }
}

describe('Registry', () => {
  it('runs onInit on put and onClose on delete', () => {
    const registry = new Registry();
    const c = registry.put(Counter, new Counter());
    expect(registry.find(Counter)).toBe(c);
    expect(registry.delete(Counter)).toBe(true);
    expect(c.events).toEqual(['init', 'close']);
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Counter)).toThrow('Counter is not registered');
  });

  it('keeps tagged instances apart', () => {
    const registry = new Registry();
    const a = registry.put(Counter, new Counter(), { tag: 'a' });
    const b = registry.put(Counter, new Counter(), { tag: 'b' });
    expect(registry.find(Counter, 'a')).toBe(a);
    expect(registry.find(Counter, 'b')).toBe(b);
    // Slots here are "Counter#a" and "Counter#b"; a lookup without a tag asks for plain "Counter",
    // which nobody filled.
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('builds a lazy entry once, on first find', () => {
    const registry = new Registry();
    let built = 0;
    registry.lazyPut(Counter, () => {
      built++;
      return new Counter();
    });
    expect(built).toBe(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    // The first `find` ran both the factory and `onInit`; the second only returned the stored
    // instance.
    expect([built, first.events]).toEqual([1, ['init']]);
  });

  it('keeps a permanent entry against delete and replacement unless forced', () => {
    const registry = new Registry();
    const kept = registry.put(Counter, new Counter(), { permanent: true });
    expect(registry.delete(Counter)).toBe(false);
    // The new instance is dropped without its `onInit`, and the caller gets the kept one back.
    expect(registry.put(Counter, new Counter())).toBe(kept);
    expect(registry.delete(Counter, { force: true })).toBe(true);
    expect(kept.events).toEqual(['init', 'close']);
  });

  it('closes the old instance when a key is registered again', () => {
    const registry = new Registry();
    const old = registry.put(Counter, new Counter());
    registry.put(Counter, new Counter());
    expect(old.events).toEqual(['init', 'close']);
  });

  it('does not confuse two classes that share a name', () => {
    const registry = new Registry();
    // The inner class has the same `name` but another identity, so both claim the slot "Counter"
    // and only the identity check tells them apart.
    const Other = (() => class Counter {})();
    registry.put(Counter, new Counter());
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.put(Other, new Other())).toThrow(/another class/);
  });

  it('reset closes everything it built', () => {
    const registry = new Registry();
    const c = registry.put(Counter, new Counter());
    registry.reset();
    expect(c.closed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
  });
});
