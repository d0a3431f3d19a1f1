/**
 * Loaders of the page commands of higher layers (payments, ads), by name: each loads a module that
 * registers its commands. They run with the first command the table does not hold yet, so neither the
 * entry nor the pages carry those commands.
 */
export const pageCommandLoaders = new Map<string, () => Promise<unknown>>();
