/**
 * Types the entry chunk reader, with sizes in KiB of 1024 bytes.
 */
export const entryBudgetKiB: number;
export function entryChunk(distDir: string): { file: string; gzipKiB: number };
