let table: Readonly<Record<string, string>> | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the asset table, a chunk of its own that start-up loads beside its steps; the root view
 * waits for it, so every picture finds its URL from the first frame on.
 */
export function loadAssetTable(): Promise<void> {
  loading ??= import('./asset-table').then(
    (m) => {
      table = m.assetTable;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The URL of an asset, or undefined when the app has no such asset (or the table is not loaded). */
export function assetUrl(name: string): string | undefined {
  return table !== null && Object.hasOwn(table, name) ? table[name] : undefined;
}
