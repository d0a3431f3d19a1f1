/** The platform's cryptographic random source. */
export type RandomSource = (length: number) => Uint8Array;

const systemSource: RandomSource = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

let source: RandomSource = systemSource;

export function secureRandomBytes(length: number): Uint8Array {
  return source(length);
}

/** Tests replace the source with a fixed one; null puts the system's back. */
export function installRandomSource(next: RandomSource | null): void {
  source = next ?? systemSource;
}
