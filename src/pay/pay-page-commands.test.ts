/*
 * Sends page commands through dispatchJsMethod, as a page would, and checks which payment or
 * WeChat function they reach and with what arguments. Those functions are spied on, so no payment
 * starts and no app opens. The data is passed as JSON text, which puts the parsing and the
 * conversion of ids to text under test too.
 */
import { describe, expect, it, vi } from 'vitest';
import { dispatchJsMethod } from '../bridge/page-commands';
import type { PageController } from '../bridge/page-controller';
import { Level } from '../foundation/log-manager';
import { loggedMessages } from '../test/harness';
import { PayUtil } from './pay-util';
import { WechatApi } from './wechat-api';

/**
 * The handlers only need a page that has a web view, hence the cast from an object with that
 * single field.
 */
function page(): PageController {
  const web = { evaluateJavascript: vi.fn(async () => undefined) };
  return { webViewController: web } as unknown as PageController;
}

describe('the payment flow behind the page commands', () => {
  it.each([
    ['no productIds', {}, '[webJs] getProductPrice: productIds not found'],
    ['a number', { productIds: 7 }, '[webJs] getProductPrice: productIds type invalid: int'],
    ['an object', { productIds: { a: 1 } }, '[webJs] getProductPrice: productIds type invalid: Map'],
  ])('getProductPrice with %s only warns', async (_name, data, warning) => {
    const query = vi.spyOn(PayUtil, 'queryProductPrice');
    await dispatchJsMethod(page(), 'getProductPrice', JSON.stringify(data));
    expect(loggedMessages(Level.warning)).toEqual([warning]);
    expect(query).not.toHaveBeenCalled();
  });

  it.each([
    [
      ['410052', 415001],
      ['410052', '415001'],
    ],
    ['410052', ['410052']],
  ])('getProductPrice with %j asks for %j', async (ids, asked) => {
    const query = vi.spyOn(PayUtil, 'queryProductPrice').mockResolvedValue();
    await dispatchJsMethod(page(), 'getProductPrice', JSON.stringify({ productIds: ids }));
    // Numeric ids are turned into text and a single text becomes a list of one, so the query
    // receives strings in both rows.
    expect(query).toHaveBeenCalledWith(expect.anything(), asked);
  });

  it('pay hands the page data to the entry point it leads to', async () => {
    const sheet = vi.spyOn(PayUtil, 'showChoosePayStyleDialog').mockImplementation(() => {});
    const subscribe = vi.spyOn(PayUtil, 'doWechatSubscribePay').mockResolvedValue();
    await dispatchJsMethod(page(), 'pay', JSON.stringify({ orderid: 910001, product: '410052' }));
    await dispatchJsMethod(page(), 'pay', JSON.stringify({ subscribe_url: 'pre-1' }));
    // The order id wins over the product sent with it, and the number 910001 arrives as text.
    expect(sheet).toHaveBeenCalledWith('910001', expect.anything());
    expect(subscribe).toHaveBeenCalledWith('pre-1', expect.anything(), '', '');
  });

  it('goToMiniProgram without an appid logs and opens nothing; with one it opens the path or the home page', async () => {
    const openMiniProgram = vi.spyOn(WechatApi, 'openMiniProgram').mockResolvedValue(true);
    await dispatchJsMethod(page(), 'goToMiniProgram', JSON.stringify({ path: 'p' }));
    // The log shows the data exactly as the page sent it.
    expect(loggedMessages(Level.error)).toEqual(['[webJs] goToMiniProgram missing appid: {"path":"p"}']);
    await dispatchJsMethod(page(), 'goToMiniProgram', JSON.stringify({ appid: 'gh_1', path: '' }));
    await dispatchJsMethod(page(), 'goToMiniProgram', JSON.stringify({ appid: 'gh_1', path: 'pages/a' }));
    // An empty path is passed on as null, the form that stands for the home page.
    expect(openMiniProgram.mock.calls).toEqual([
      [null, 'gh_1'],
      ['pages/a', 'gh_1'],
    ]);
  });
});
