import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { launchBrowser } from './browser';

export interface AppServer {
  url: string;
  /** The stand-in behind the page: its state, switches and recorded requests. */
  standIn: StandIn;
  close(): Promise<void>;
}

/**
 * Serves the test bundle from dist-test with the stand-in service on one random loopback port, so
 * the app's gateway (its own origin) and every service base answer as they do for `npm start`.
 */
export async function serveTestBundle(root = 'dist-test'): Promise<AppServer> {
  const standIn = await startStandIn({ port: 0, distDir: root });
  return { url: standIn.url, standIn, close: () => standIn.close() };
}

export interface AppInBrowser {
  readonly server: AppServer;
  readonly browser: Browser;
}

/** One stand-in serving the test bundle and one Chromium for the whole file. */
export function useAppInBrowser(): AppInBrowser {
  let server: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveTestBundle();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      return server;
    },
    get browser() {
      return browser;
    },
  };
}
