/**
 * The installed implementation of a plugin's platform interface. A replacement must present the
 * interface's verification token; the default one is built on first use.
 */
export class PluginPlatformSlot<T extends { readonly token: symbol }> {
  private current: T | null = null;

  constructor(
    private readonly name: string,
    readonly token: symbol,
    private readonly createDefault: () => T,
  ) {}

  get(): T {
    return (this.current ??= this.createDefault());
  }

  set(next: T): void {
    if (next.token !== this.token) throw new Error(`${this.name}: implementation without the verification token`);
    this.current = next;
  }

  reset(): void {
    this.current = null;
  }
}
