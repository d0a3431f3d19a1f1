import { registerReset } from './resets';

/** Anything with a lifecycle that the registry should drive. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  borrowed?: boolean;
}

/** A registry slot: the class and its tag. */
export interface Slot {
  key: Key<unknown>;
  tag?: string;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /**
   * The instance's owner runs its lifecycle: the slot only points at it (no `onInit` or `onClose`
   * from the registry, not recorded for a route, and replaced without being closed).
   */
  borrowed?: boolean;
}

function slot(key: Key<unknown>, tag?: string): string {
  return tag === undefined ? key.name : `${key.name}#${tag}`;
}

/**
 * The dependency registry: one instance per class (and tag). Registering runs the instance's
 * `onInit`, deleting it runs `onClose`; lazy entries are built on first `find`.
 */
export class Registry {
  private readonly entries = new Map<string, Entry>();
  // Class identity, not just the name: two classes can share a name in different modules.
  private readonly owners = new Map<string, Key<unknown>>();
  private readonly recorders: Slot[][] = [];

  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const id = this.claim(key, options.tag);
    const old = this.entries.get(id);
    if (old?.instance !== undefined && old.instance !== instance) {
      if (old.permanent) return old.instance as T;
      if (!old.borrowed) (old.instance as Lifecycle).onClose?.();
    }
    const borrowed = options.borrowed ?? false;
    this.entries.set(id, { instance, permanent: options.permanent ?? false, borrowed });
    if (borrowed) return instance;
    if (old?.instance !== instance) this.recorded(key, options.tag);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(key: Key<T>, factory: () => T, options: PutOptions = {}): void {
    const id = this.claim(key, options.tag);
    if (this.entries.has(id)) return;
    this.entries.set(id, { factory, permanent: options.permanent ?? false });
    this.recorded(key, options.tag);
  }

  /** Runs `register` and answers the slots it filled, so that their owner can delete them later. */
  recordRegistrations(register: () => void): Slot[] {
    const slots: Slot[] = [];
    this.recorders.push(slots);
    try {
      register();
    } finally {
      this.recorders.splice(this.recorders.indexOf(slots), 1);
    }
    return slots;
  }

  find<T>(key: Key<T>, tag?: string): T {
    const entry = this.entries.get(this.matching(key, tag));
    if (!entry) throw new Error(`${slot(key, tag)} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** `find` that answers null instead of throwing. */
  maybeFind<T>(key: Key<T>, tag?: string): T | null {
    return this.isRegistered(key, tag) ? this.find(key, tag) : null;
  }

  isRegistered(key: Key<unknown>, tag?: string): boolean {
    return this.entries.has(this.matching(key, tag));
  }

  /** Removes the entry and runs its `onClose`; permanent entries stay unless forced. */
  delete(key: Key<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const id = this.matching(key, options.tag);
    const entry = this.entries.get(id);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(id);
    this.owners.delete(id);
    if (!entry.borrowed) (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  /** Forgets everything, closing what was built. For tests. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    this.owners.clear();
    for (const entry of all) if (!entry.borrowed) (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  private recorded(key: Key<unknown>, tag?: string): void {
    this.recorders[this.recorders.length - 1]?.push(tag === undefined ? { key } : { key, tag });
  }

  private claim(key: Key<unknown>, tag?: string): string {
    const id = slot(key, tag);
    const owner = this.owners.get(id);
    if (owner && owner !== key) throw new Error(`${id} is registered for another class of the same name`);
    this.owners.set(id, key);
    return id;
  }

  private matching(key: Key<unknown>, tag?: string): string {
    const id = slot(key, tag);
    const owner = this.owners.get(id);
    return owner === undefined || owner === key ? id : `\u0000${id}`;
  }
}

/** The application's registry. */
export const registry = new Registry();

registerReset(() => registry.reset());
