/**
 * Types the program finders, which return null when no executable is found.
 */
type Env = Record<string, string | undefined>;
export function onPath(name: string, env?: Env): string | null;
export function findChromium(env?: Env): string | null;
export function findMosquitto(env?: Env, sbin?: string): string | null;
