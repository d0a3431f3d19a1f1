/*
 * Handles the page's commands for paying, asking product prices and opening a mini program. Each
 * handler first turns the loosely typed data into an object and its fields into text, then hands
 * over to PayUtil or WechatApi. Paying and prices also need the page's web view, wrapped in a
 * PayWebView so that the outcome can go back to the page that asked.
 */
import type { PageController } from '../bridge/page-controller';
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';
import { PayUtil, PayWebView } from './pay-util';
import { WechatApi } from './wechat-api';

/** A value's text form: texts as they are, numbers and flags as written, anything else as JSON; absent is empty. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify gives undefined for a function or a symbol, which also counts as empty here.
  return JSON.stringify(value) ?? '';
}

/** The command's data: the JSON text of an object, or the object itself. */
function dataObject(data: unknown, what: string): Record<string, unknown> {
  // Malformed JSON throws here just as a non-object does below, and both errors go to the caller
  // of the command.
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what}: data is not an object`);
  return value as Record<string, unknown>;
}

export type PayEntry =
  | { kind: 'subscribe'; subscribeUrl: string; miniProgramPath: string; miniProgramUsername: string }
  | { kind: 'googlePay'; orderSn: string; countryCode: string }
  | { kind: 'chooseStyle'; orderId: string };

/** Which entry point the page's pay data leads to. */
export function choosePayEntry(pay: Record<string, unknown>, region: string): PayEntry {
  const subscribeUrl = textForm(pay.subscribe_url);
  const miniProgramUsername = textForm(pay.miniprogram_username);
  // Tested before the region, so subscription data leads to WeChat overseas as well; either field
  // alone is enough.
  if (subscribeUrl !== '' || miniProgramUsername !== '') {
    return { kind: 'subscribe', subscribeUrl, miniProgramPath: textForm(pay.miniprogram_path), miniProgramUsername };
  }
  if (region === 'global') return { kind: 'googlePay', orderSn: textForm(pay.order_sn), countryCode: textForm(pay.country_code) };
  // The fallback steps in only for null or undefined: { paymentid: '55', product: 9 } gives '55',
  // but an empty orderid stays empty and hides the other two.
  return { kind: 'chooseStyle', orderId: textForm(pay.orderid ?? pay.paymentid ?? pay.product) };
}

function payWebView(c: PageController, method: string): PayWebView | null {
  const web = c.webViewController;
  if (!web) LogManager.w(`[webJs] ${method}: the page has no web view`);
  return web ? new PayWebView(c, web) : null;
}

export async function onPay(c: PageController, data: unknown): Promise<void> {
  const entry = choosePayEntry(dataObject(data, 'pay'), ApiDomainService.region.get());
  const web = payWebView(c, 'pay');
  // The data was read first, so bad data throws even on a page without a web view.
  if (!web) return;
  switch (entry.kind) {
    case 'subscribe':
      return PayUtil.doWechatSubscribePay(entry.subscribeUrl, web, entry.miniProgramPath, entry.miniProgramUsername);
    case 'googlePay':
      return PayUtil.doGooglePay(entry.orderSn, entry.countryCode, web);
    case 'chooseStyle':
      // Returns nothing to wait for, so the command ends while the sheet is still open.
      PayUtil.showChoosePayStyleDialog(entry.orderId, web);
  }
}

/**
 * Arrays are tested first because their typeof is also 'object'. Null would come out as 'Map', so
 * the caller must have ruled it out.
 */
function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value === 'object' ? 'Map' : typeof value;
}

export async function onGetProductPrice(c: PageController, data: unknown): Promise<void> {
  const ids = dataObject(data, 'getProductPrice').productIds;
  if (ids === undefined || ids === null) {
    LogManager.w('[webJs] getProductPrice: productIds not found');
    return;
  }
  let productIds: string[];
  if (Array.isArray(ids)) productIds = ids.map(textForm);
  else if (typeof ids === 'string') productIds = [ids];
  else {
    LogManager.w(`[webJs] getProductPrice: productIds type invalid: ${typeName(ids)}`);
    return;
  }
  const web = payWebView(c, 'getProductPrice');
  if (web) await PayUtil.queryProductPrice(web, productIds);
}

export async function onGoToMiniProgram(_c: PageController, data: unknown): Promise<void> {
  const args = dataObject(data, 'goToMiniProgram');
  const appid = textForm(args.appid);
  if (appid === '') {
    LogManager.e(`[webJs] goToMiniProgram missing appid: ${typeof data === 'string' ? data : JSON.stringify(data)}`);
    return;
  }
  const path = textForm(args.path);
  // Covers the WeChat calls only: their errors end in the log, while unreadable data has already
  // thrown above.
  try {
    await WechatApi.init();
    const opened = await WechatApi.openMiniProgram(path === '' ? null : path, appid);
    // Asks about the installation only after a failed opening, so the toast appears only when
    // WeChat is absent.
    if (!opened && !(await WechatApi.isWxInstalled())) Loading.toast(tr('common_wechat_not_installed'));
  } catch (error) {
    LogManager.e(`[webJs] goToMiniProgram error: ${errorText(error)}`);
  }
}
