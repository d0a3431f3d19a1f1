import type { Page } from 'playwright-core';
import { demoAccount } from '../../service/account-seed';
import type { RecordedRequest } from '../../service/stand-in';
import { adPositions } from '../../src/config/ad-positions';
import type { AppInBrowser } from './app-server';
import type { ConsoleLine } from './browser';

export interface StandInControl {
  /** A GET of the stand-in's control API, or a POST of `body` as JSON; throws on a refusal. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The requests the stand-in recorded for `path`. */
  requests(path: string): Promise<RecordedRequest[]>;
}

/** The control API of the stand-in that `app` serves; the address is read at each call, after the suite's start. */
export function standInControl(app: AppInBrowser): StandInControl {
  async function control(path: string, body?: unknown): Promise<unknown> {
    const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const reply = await fetch(`${app.server.url}/__control${path}`, init);
    if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  }
  const requests = async (path: string) => ((await control('/requests')) as RecordedRequest[]).filter((r) => r.path === path);
  return { control, requests };
}

export const routeStack = (page: Page) => page.evaluate(() => window.__nimbraTest!.routeStack());
export const pageErrors = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'pageerror');

/** A signed-in cold start shows the splash campaign first; walks that want the shell at once switch it off. */
export async function withoutSplashCampaign(app: AppInBrowser): Promise<void> {
  await standInControl(app).control('/campaigns', { [adPositions.splash]: 'none' });
}

/** Pushes the demo user the campaign 555 pop-up over MQTT; `message` changes or adds fields. */
export async function pushCampaign(app: AppInBrowser, message: Record<string, unknown> = {}): Promise<void> {
  await standInControl(app).control('/mqtt/publish', {
    uid: demoAccount.uid,
    message: {
      action: 'campaign',
      title: 'Spring',
      content: 'Free time',
      url: `${app.server.url}/svc/client/campaign-landing/555`,
      is_internal_open: 1,
      image: `${app.server.url}/svc/client/campaign-media/popup.png`,
      push_config_id: 555,
      push_time: 1,
      ...message,
    },
  });
}
