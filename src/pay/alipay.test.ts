/*
 * Checks how Alipay's answers turn into result codes, first on AliPay with a hand-made SDK, then
 * on AliPayApi through the platform channel with the simulated SDK. Each payment case passes a spy
 * as the result callback and compares its whole call list, so a second report fails a case just as
 * a wrong code does. The last case covers the price query when it is given no product ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedAlipaySdk } from '../platform/simulated/simulated-alipay-sdk';
import { resetApp } from '../test/harness';
import { AliPay, AliPayApi } from './alipay';
import { queryGooglePayProductDetails } from './google-pay';

function sdkAnswering(answer: () => Promise<Record<string, unknown>>) {
  return { pay: vi.fn(answer) };
}

describe('AliPay', () => {
  it.each([
    ['9000', 100],
    [9000, 100],
    ['6001', 200],
    ['8000', 300],
    ['6004', 300],
    ['4000', 400],
    ['6002', 400],
    ['', 400],
    [null, 400],
    [undefined, 400],
  ])('maps resultStatus %j to %i, once', async (resultStatus, code) => {
    // For undefined the key is left out, so the code reads a property that is missing, not one set
    // to null.
    const sdk = sdkAnswering(async () => (resultStatus === undefined ? { memo: 'x' } : { resultStatus }));
    const onResult = vi.fn();
    await new AliPay(sdk).pay({ info: 'app_id=1&biz_content=%7B%7D&sign=s' }, onResult);
    expect(onResult.mock.calls).toEqual([[code]]);
  });

  it.each([[{ info: '' }], [{ info: null }], [{}]])('answers 400 for %j without calling the SDK', async (payInfo) => {
    // This SDK would answer paid, so a 400 can only come from the check made ahead of the call.
    const sdk = sdkAnswering(async () => ({ resultStatus: '9000' }));
    const onResult = vi.fn();
    await new AliPay(sdk).pay(payInfo, onResult);
    expect(onResult.mock.calls).toEqual([[400]]);
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('pays in production with the SDK loading indicator and no universal link; an SDK error answers 400', async () => {
    const sdk = sdkAnswering(() => Promise.reject(new Error('sdk gone')));
    const onResult = vi.fn();
    await new AliPay(sdk).pay({ info: 'order-string' }, onResult);
    expect(sdk.pay).toHaveBeenCalledWith('order-string', { isSandbox: false, showPayLoading: true, universalLink: null });
    expect(onResult.mock.calls).toEqual([[400]]);
  });

  it.each([
    ['success', 100],
    ['cancel', 200],
    ['processing', 300],
    ['failure', 400],
  ] as const)('AliPayApi over the simulated Alipay switched to %s answers %i', async (mode, code) => {
    const memory = resetApp();
    // Must be registered before the first payment, when AliPayApi builds its SDK from the
    // platform's channels.
    memory.channels.register('alipay_sdk', new SimulatedAlipaySdk(mode));
    const onResult = vi.fn();
    await AliPayApi.pay({ info: 'biz_content=%7B%22out_trade_no%22%3A%22900001%22%7D&sign=s' }, onResult);
    expect(onResult.mock.calls).toEqual([[code]]);
  });
});

describe('queryGooglePayProductDetails', () => {
  it('answers an empty map that converts to JSON', async () => {
    expect(JSON.stringify(await queryGooglePayProductDetails())).toBe('{}');
  });
});
