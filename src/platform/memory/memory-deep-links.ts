/*
 * Stands in for the platform's deep links, with the test playing the system. The launch link is
 * read once on request, while later links and errors are pushed to the registered listeners until
 * they unsubscribe.
 */
import type { DeepLinkPort, Unsubscribe } from '../ports';

/** Links driven by the test: `initial` is the launch link, `send` and `fail` feed the listeners. */
export class MemoryDeepLinks implements DeepLinkPort {
  initial: string | null = null;
  initialError: unknown = null;
  listenError: unknown = null;
  private readonly listeners = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();

  async initialLink(): Promise<string | null> {
    if (this.initialError !== null) throw this.initialError;
    return this.initial;
  }

  async listen(onLink: (link: string) => void, onError: (error: unknown) => void): Promise<Unsubscribe> {
    if (this.listenError !== null) throw this.listenError;
    // A new object for each call keeps two listens with the same callbacks apart.
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(link: string): void {
    // Iterating a copy keeps this round unchanged when a listener subscribes or unsubscribes.
    for (const listener of [...this.listeners]) listener.onLink(link);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
