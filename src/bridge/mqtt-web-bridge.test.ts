/*
 * Checks how one MQTT message is spread over the hosted pages: who receives it, in what order,
 * what script each web view runs and what the summary log counts. The controllers are real and
 * bound to in-memory web views, so the text travels from the broadcast through
 * `receiveMqttMessage` to the recorded scripts. Spies on the shared prototype and on the debug log
 * make order and totals visible, and are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Level, LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { CommonWebController } from './common-web-controller';
import { MqttWebBridge } from './mqtt-web-bridge';
import { tabControllerTypes } from './tab-web-controllers';
import { openWebView } from './web-view-binding';

function bind(c: CommonWebController): MemoryWebView {
  // `last` is read straight after opening, before another view can take its place.
  openWebView(c, `${pageBase}/v2/onlineGames`, null);
  return (platform() as MemoryPlatform).webViews.last!;
}

/** The six tab controllers, registered in their registration order (not the broadcast's), and an open common page. */
function registerAll(): Map<string, MemoryWebView> {
  const views = new Map<string, MemoryWebView>();
  for (const type of tabControllerTypes()) {
    const c = registry.put<CommonWebController>(type, new type(), { permanent: true });
    views.set(type.typeName, bind(c));
  }
  const page = new CommonWebController();
  // Entering the page makes it the open common page, which the broadcast serves besides the tabs.
  CommonWebController.enterPage(page);
  views.set('CommonWebController', bind(page));
  return views;
}

let debug: MockInstance<typeof LogManager.d>;

beforeEach(async () => {
  await withServiceBases();
  debug = vi.spyOn(LogManager, 'd');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Other debug messages are filtered out by prefix, leaving one line for each broadcast.
 */
const summary = () => debug.mock.calls.map(([m]) => m).filter((m) => m.startsWith('[mqtt->web] broadcast'));

describe('MqttWebBridge.broadcast', () => {
  it('serves the tab pages in the broadcast order and then the open common page', async () => {
    const views = registerAll();
    const receive = vi.spyOn(CommonWebController.prototype, 'receiveMqttMessage');
    await MqttWebBridge.broadcast('{"action":"refresh_service"}');
    // All the controllers share the prototype's method, so one spy sees every call, and `contexts`
    // keeps the `this` of each in call order.
    expect(receive.mock.contexts.map((c) => (c as CommonWebController).typeName)).toEqual([
      'GameWebGroundController',
      'GameWebMediaTurboController',
      'GameWebGameSpeedController',
      'GameWebMygameController',
      'GameWebRecommendController',
      'GameWebGiftController',
      'CommonWebController',
    ]);
    for (const view of views.values()) {
      // Valid JSON goes into the script unquoted, as an object literal; its 28 characters are the
      // `payloadLength` below, and six tabs plus the common page make 7 receivers.
      expect(view.scripts).toEqual([`triggerClientEvent('receiveMqttWithMessage', {content:{"action":"refresh_service"}})`]);
    }
    expect(summary()).toEqual(['[mqtt->web] broadcast receivers=7 payloadLength=28']);
  });

  it('hands a text that is not JSON over as a string literal', async () => {
    const views = registerAll();
    await MqttWebBridge.broadcast('hello');
    // `hello` does not parse as JSON, so it arrives in quotes and the script stays valid.
    expect(views.get('GameWebGiftController')!.scripts).toEqual([`triggerClientEvent('receiveMqttWithMessage', {content:"hello"})`]);
  });

  it('skips a page that fails to take the message and still serves the others', async () => {
    const views = registerAll();
    // Taken before the spy is installed; calling the method through the prototype inside the mock
    // would run the mock again.
    const original = CommonWebController.prototype.receiveMqttMessage;
    vi.spyOn(CommonWebController.prototype, 'receiveMqttMessage').mockImplementation(function (this: CommonWebController, text) {
      if (this.typeName === 'GameWebGameSpeedController') return Promise.reject(new Error('web view gone'));
      return original.call(this, text);
    });
    await MqttWebBridge.broadcast('x');
    expect(loggedMessages(Level.warning)).toEqual(['[mqtt->web] sendTo GameWebGameSpeedController failed: web view gone']);
    expect(views.get('GameWebGameSpeedController')!.scripts).toEqual([]);
    expect(views.get('GameWebMygameController')!.scripts).toHaveLength(1);
    // Only pages that took the message are counted: 7 less the one that rejected gives 6. The
    // Mygame tab, served after the failing one, still got its script.
    expect(summary()).toEqual(['[mqtt->web] broadcast receivers=6 payloadLength=1']);
  });

  it('reaches nobody before the main shell exists', async () => {
    // Nothing is registered here, so the broadcast must finish without failing and still log its
    // summary, with 0 receivers and the text's length of 3.
    await MqttWebBridge.broadcast('abc');
    expect(summary()).toEqual(['[mqtt->web] broadcast receivers=0 payloadLength=3']);
  });
});
