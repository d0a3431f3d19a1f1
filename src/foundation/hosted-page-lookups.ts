import type { WebViewController } from '../platform/web-view-port';

/** What a hosted page's controller shows of itself for a reload. */
export interface ReloadablePage {
  readonly webViewController: WebViewController | null;
  readonly pageReady: boolean;
}

/** One controller to look up: `find` throws when it is not registered. */
export interface HostedPageLookup {
  readonly name: string;
  find(): ReloadablePage;
}

/** The hosted pages' controllers live above this layer; the composition root says where to look. */
export type HostedPageLookups = () => Promise<HostedPageLookup[]>;

let lookups: HostedPageLookups = async () => [];

export function installHostedPageLookups(next: HostedPageLookups): void {
  lookups = next;
}

/** The installed lookups. */
export function hostedPageLookups(): Promise<HostedPageLookup[]> {
  return lookups();
}
