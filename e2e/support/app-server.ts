import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { isMosquittoInstalled, startBroker, type Broker } from '../../service/mosquitto';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { launchBrowser } from './browser';

export interface AppServer {
  url: string;
  /** The stand-in behind the page: its state, switches and recorded requests. */
  standIn: StandIn;
  /** The mosquitto beside it, when one was asked for and is installed. */
  broker?: Broker | null;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Start mosquitto beside the stand-in when it is installed, so that a signed-in app gets its pushes. */
  mqtt?: boolean;
}

/**
 * Serves the test bundle from dist-test with the stand-in service on one random loopback port, so
 * the app's gateway (its own origin) and every service base answer as they do for `npm start`.
 */
export async function serveTestBundle(root = 'dist-test', options: ServeOptions = {}): Promise<AppServer> {
  // Installed but failing to start is a fault to see, not a reason to run without pushes.
  const broker = options.mqtt === true && isMosquittoInstalled() ? await startBroker() : null;
  const standIn = await startStandIn({ port: 0, distDir: root, broker });
  return {
    url: standIn.url,
    standIn,
    broker,
    close: async () => {
      await standIn.close();
      await broker?.stop();
    },
  };
}

export interface AppInBrowser {
  readonly server: AppServer;
  readonly browser: Browser;
}

/** One stand-in serving the test bundle and one Chromium for the whole file. */
export function useAppInBrowser(options: ServeOptions = {}): AppInBrowser {
  let server: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveTestBundle('dist-test', options);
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
