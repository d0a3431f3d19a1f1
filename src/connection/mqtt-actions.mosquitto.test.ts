import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccount } from '../../service/account-seed';
import { startBroker, type Broker } from '../../service/mosquitto';
import { campaignReceiptRoute, type CampaignReceipt } from '../../service/routes/mqtt-routes';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { GameWebGroundController } from '../bridge/tab-web-controllers';
import { openWebView } from '../bridge/web-view-binding';
import { overrideBuildConfig } from '../config/build-config';
import { LaunchUrl } from '../foundation/launch-url';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { AppNavigator } from '../framework/navigator';
import { Overlays } from '../framework/overlay';
import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { NodeMqttTransport } from '../platform/node/node-mqtt-transport';
import { installPlatform, platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import { Loading } from '../ui/loading';
import { MediaBoosterService } from './media-booster-service';
import { NimbraMqttClient } from './nimbra-mqtt-client';

/**
 * Taken when the module loads, so the pauses keep running in real time even if the global timer is
 * replaced later.
 */
const { setTimeout: realSetTimeout } = globalThis;
const pause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
const uid = demoAccount.uid;

let broker: Broker;
let standIn: StandIn;
let mqtt: NimbraMqttClient;
let session: UserService;
let page: MemoryWebView;
let toasts: string[];

/**
 * Asks the check before it looks at the deadline, so a condition that already holds passes without
 * a pause. One that stays false throws here, at the place that waited.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error('condition not met in time');
    await pause(10);
  }
}

/**
 * Without a body this is a GET, with one a JSON POST. The time limit ends a request that gets no
 * answer, and an error status throws with the reply's text.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const reply = await fetch(`${standIn.url}/__control${path}`, { ...init, signal: AbortSignal.timeout(3000) });
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

const publish = (message: unknown) => control('/mqtt/publish', { uid, message });
const receipts = () => control('/mqtt/receipts') as Promise<CampaignReceipt[]>;
/**
 * Counts requests as they arrive, including those answered with a failure, which the receipts
 * leave out. The failing-receipt test depends on that difference.
 */
const requestsTo = (path: string) => standIn.state.requests.filter((r) => r.path === path);
const mqttEvents = () => page.scripts.filter((s) => s.startsWith(`triggerClientEvent('receiveMqttWithMessage'`));

/** The page has the event for `marker`, so every message published before it has been dispatched too. */
async function delivered(marker: string): Promise<void> {
  // The marker is plain text, not a JSON action, so it reaches the page without starting an action
  // of its own. It does add an error line to the log.
  await publish(marker);
  await until(() => mqttEvents().some((s) => s.includes(`"${marker}"`)));
}

beforeAll(async () => {
  broker = await startBroker();
  standIn = await startStandIn({ port: 0, broker, mqttListener: 'tcp' });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when start-up failed before either was assigned.
  await standIn?.close();
  await broker?.stop();
});

beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  toasts = [];
  vi.spyOn(Loading, 'warning').mockImplementation((text) => void toasts.push(text));
  // Only the MQTT transport is replaced, by one that opens real connections. The rest of the
  // in-memory platform stays, which is why the page's scripts can be read below.
  installPlatform({ ...platform(), mqtt: new NodeMqttTransport() });
  overrideBuildConfig({ gatewayBase: standIn.url });
  await Storage.init();
  await UserAgentManager.init();
  await TokenService.instance.init();
  await ApiDomainService.init();
  await TokenService.instance.setToken(UserTokenModel.fromJson(standIn.auth.issueTokenPair(uid)));
  session = registry.put(UserService, new UserService(), { permanent: true });
  runInAction(() => (session.isLogin = true));
  AppNavigator.instance.start({
    routes: ['/system_main', '/common_web'].map((name) => ({ name, page: () => null })),
    initialRoute: '/system_main',
  });
  const ground = registry.put(GameWebGroundController, new GameWebGroundController(), { permanent: true });
  // The page opens before the client connects, so it is there to receive the presence event
  // awaited below.
  openWebView(ground, `${standIn.url}/svc/zezirez/v2/onlineGames`, null);
  page = (platform() as MemoryPlatform).webViews.last!;

  // The app's own wiring: the message hook and the dispatch as start-up installed them.
  mqtt = new NimbraMqttClient();
  await mqtt.connect();
  // A failed connection shows up here, apart from the case of a message that never comes.
  expect(mqtt.client?.status.state).toBe('connected');
  // The presence comes back once acknowledged (will QoS 1); the tests look at what follows it.
  await until(() => mqttEvents().some((s) => s.includes('"is_online":true')));
  // Drops the presence event and the requests made during setup, so the counts in the tests start
  // from zero.
  page.scripts.length = 0;
  standIn.state.requests.length = 0;
});

afterEach(async () => {
  runInAction(() => (session.isLogin = false));
  await mqtt.disconnect();
  vi.restoreAllMocks();
});

describe('server actions from mosquitto through the stand-in', () => {
  it('a campaign shows its pop-up, sends its receipt at once, and a tap opens the link in the app', async () => {
    const openUrl = vi.spyOn(LaunchUrl, 'openUrl').mockResolvedValue();
    const image = `${standIn.url}/svc/zezirez/static/campaign.png`;
    await publish({ action: 'campaign', image, url: 'https://x.example/a', is_internal_open: 1, push_config_id: 7 });
    await until(async () => (await receipts()).length > 0);
    expect(await receipts()).toEqual([{ uid, pushConfigId: 7 }]);
    const [receipt] = requestsTo(campaignReceiptRoute);
    expect(receipt).toMatchObject({ method: 'POST', authorized: true, body: { push_config_id: 7 } });

    // The pop-up is an overlay layer above the pages, holding the campaign's ad view.
    const popupView = () => {
      const layer = Overlays.instance.entries.at(-1)?.content as ReactElement<{ children: ReactElement }> | undefined;
      return layer?.props.children as ReactElement<{ imageUrl: string; onTap: () => void }> | undefined;
    };
    // The receipt does not wait for the pop-up, so its arrival does not prove that the layer is
    // up.
    await until(() => popupView() !== undefined);
    expect(mqttEvents()).toHaveLength(1);
    expect(openUrl).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    expect(popupView()!.props.imageUrl).toBe(image);
    popupView()!.props.onTap();
    await until(() => openUrl.mock.calls.length > 0);
    // With is_internal_open at 1 the second argument is false.
    expect(openUrl.mock.calls).toEqual([['https://x.example/a', false]]);
    expect(Overlays.instance.entries).toEqual([]);
  });

  // The id decides about the receipt and must be a number: 8 gives one receipt even without an
  // image, while the text '8' gives none.
  it.each([
    ['without a push id: no pop-up, no receipt', { action: 'campaign', image: 'https://x.example/i.png' }, 0],
    ['without an image: the receipt only', { action: 'campaign', push_config_id: 8 }, 1],
    ['with a push id as text: unreadable', { action: 'campaign', image: 'https://x.example/i.png', push_config_id: '8' }, 0],
  ])('a campaign %s', async (_case, message, receiptCount) => {
    await publish(message);
    await delivered('after');
    // The marker shows that the campaign was dispatched, but a receipt is a separate request that
    // could still be under way. The pause gives an unwanted one time to show.
    await pause(50);
    expect(await receipts()).toHaveLength(receiptCount);
    expect(AppNavigator.instance.topRoute?.kind).toBe('page');
  });

  it('a failing receipt shows the REST warning toast and is not retried', async () => {
    await control('/scenarios', { 'campaignReceipt.fail': 1 });
    await publish({ action: 'campaign', push_config_id: 9 });
    await until(() => toasts.length > 0);
    // Waits beyond the failure until a later message has been handled, so a prompt second attempt
    // would show in the count below.
    await delivered('after');
    expect(requestsTo(campaignReceiptRoute)).toHaveLength(1);
    expect(await receipts()).toEqual([]);
  });

  it.each(['update_vip_duration', 'vip_privilege_expire', 'refresh_service'])('%s reloads the account data', async (action) => {
    // The expiry changes on the server only, so the session can get the new value only by loading
    // it again.
    await control('/account/patch', { uid, service: { expiredtime: 1_999_999_999 } });
    await publish({ action });
    await until(() => session.userGameInfo.service.expiredtime === 1_999_999_999);
    await delivered('after');
    expect(requestsTo('/svc/jyx-api/game/service')).toHaveLength(1);
  });

  it('a refresh while signed out loads nothing', async () => {
    // Only the login flag changes; the connection stays up, so the message still arrives and the
    // action itself must decline to load.
    runInAction(() => (session.isLogin = false));
    await publish({ action: 'refresh_service' });
    await delivered('after');
    expect(requestsTo('/svc/jyx-api/game/service')).toHaveLength(0);
  });

  it('kick-acce reaches the media booster', async () => {
    await publish({ action: 'kick-acce', server_id: 31, name: 'hk-2' });
    // The booster stores the id and name before it logs this warning, so once the line is there
    // the status can be read.
    await until(() => loggedMessages(Level.warning).includes('[MediaBoosterService] stop: unsupported platform'));
    expect(await MediaBoosterService.getStatus()).toMatchObject({ server_id: 31, name: 'hk-2' });
  });

  it('a text that is not JSON reaches the page as a string and only costs an error line', async () => {
    await publish('hello');
    await until(() => mqttEvents().length > 0);
    // The text arrives as a quoted string in the script, where a JSON message would be an object.
    expect(mqttEvents()).toEqual([`triggerClientEvent('receiveMqttWithMessage', {content:"hello"})`]);
    await until(() => loggedMessages(Level.error).length > 0);
    expect(loggedMessages(Level.error)).toEqual([expect.stringMatching(/^\[mqtt\] 处理消息时出错: /)]);
    expect(standIn.state.requests).toEqual([]);
  });
});
