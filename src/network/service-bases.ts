import { originOf } from './secure-url';

let bases: readonly string[] = [];

/** The dispatch table's bases, as the REST client needs them to tell the service's own origins. */
export const ServiceBases = {
  replace(next: Iterable<string>): void {
    bases = [...next].filter((base) => base !== '');
  },

  all(): string[] {
    return [...bases];
  },

  /** Whether origin is the origin of one of the bases. */
  hasOrigin(origin: string | null): boolean {
    return origin !== null && bases.some((base) => originOf(base) === origin);
  },
};
