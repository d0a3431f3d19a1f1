import type { PageController } from './page-controller';

/** Runs one page command for the controller `c` whose page sent it. */
export type PageCommandHandler = (c: PageController, data: unknown) => void | Promise<void>;

export interface PageCommand {
  handler: PageCommandHandler;
  awaited: boolean;
}

// Kept apart from the handlers, so features register their commands at start-up without loading the bridge.
const commands = new Map<string, PageCommand>();

/**
 * Adds a page command to the table, or replaces the one of that name. The dispatcher waits for the
 * handler unless `awaited` is false: then it is started, and a failure is logged.
 */
export function registerPageCommand(name: string, handler: PageCommandHandler, options: { awaited?: boolean } = {}): void {
  commands.set(name, { handler, awaited: options.awaited ?? true });
}

export function pageCommand(name: string): PageCommand | undefined {
  return commands.get(name);
}
