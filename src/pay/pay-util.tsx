/*
 * Takes a payment asked for by a web page from the choice of channel to the report of its outcome.
 * The order id is checked, a sheet offers the channels, CommonApi is asked for the order data, and
 * WeChat or Alipay is started with it. Results then meet in one method: paid and cancelled become
 * a script run in the web view that asked, while pending and failed show a toast in the app. The
 * methods are static and share no state, so the PayWebView handed from call to call is what ties a
 * late outcome to its page.
 */
import { ClientEvent, jsonValue, stringLiteral } from '../bridge/client-event';
import type { PageController } from '../bridge/page-controller';
import { LogManager } from '../foundation/log-manager';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import { CommonApi } from '../network/common-api';
import { NimbraException } from '../network/nimbra-exception';
import { errorText } from '../platform/error-text';
import type { WebViewController } from '../platform/web-view-port';
import { DialogPlatformAdapter } from '../ui/dialog-platform-adapter';
import { DialogWidget } from '../ui/dialog-widget';
import { Loading } from '../ui/loading';
import { AliPayApi } from './alipay';
import { ChoosePayStyleView } from './choose-pay-style-view';
import { queryGooglePayProductDetails } from './google-pay';
import { PayResultCode } from './pay-result-code';
import { WechatApi } from './wechat-api';
import { WechatOperationResult, wechatOperationResultText, type WechatCallback } from './wechat-types';

/** Pay styles as the sheet reports them. */
export const PayStyle = { aliPay: 0, wechatPay: 1, googlePay: 2 } as const;

/**
 * The web view of the page that asked. Its outcome goes to that web view only while its page still
 * shows it: a web view replaced meanwhile (the page was rebuilt) gets nothing.
 */
export class PayWebView {
  /**
   * The page is read again at each check while the web view stays the one given here, so the two
   * can differ by the time an outcome arrives.
   */
  constructor(
    readonly page: Pick<PageController, 'webViewController'>,
    readonly web: WebViewController,
  ) {}

  get isCurrent(): boolean {
    // Compared by identity: another controller counts as a replacement, even one that shows the
    // same content.
    return this.page.webViewController === this.web;
  }
}

/** The page's order id as the pay-order calls send it: a safe decimal integer, or null. */
export function parseOrderId(text: string): number | null {
  // Number alone would be too lenient: it reads an empty text as 0 and takes "1e3", "1.5" and " 7
  // ". Sixteen digits are enough, as the largest safe integer, 9007199254740991, has sixteen.
  if (!/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  // Sixteen digits can still be too large: "9007199254740993" would round to 9007199254740992, a
  // different order, so it gives null.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Shared by the pay results, the subscription and the Google Play order, so a new text here shows
 * in all three.
 */
function failureToast(): void {
  Loading.toast(tr('payZFBFailureDesc'));
}

/**
 * Called once the response code is known to be 100. The plain Error it throws rejects the handler
 * and ends in the catch of showChoosePayStyleDialog, which logs it and shows the connection
 * warning.
 */
function requireDatas<T>(datas: T | null, what: string): T {
  if (datas === null) throw new Error(`${what}: the created order carries no datas`);
  return datas;
}

/** Chooses the channel, fetches the signed order and reports the outcome to the page. */
export class PayUtil {
  private constructor() {}

  /** Opens the pay-style sheet and returns at once. */
  static showChoosePayStyleDialog(orderId: string, webViewController: PayWebView): void {
    // Checked before the sheet opens, so no channel is offered for an id that cannot be sent. The
    // handlers take the text and parse it again themselves.
    if (parseOrderId(orderId) === null) {
      LogManager.w(`[PayUtil] order id is not a safe integer: ${orderId}`);
      PayUtil._dealPayResult(PayResultCode.failed, webViewController);
      return;
    }
    const onSelect = (choice: number) => {
      LogManager.d(`[PayUtil] choose pay style: ${choice}`);
      // Navigates back before the handler runs, so this step does not wait for the order request.
      AppNavigator.instance.back();
      // Nothing awaits this promise, so without the catch a failed request would be an unhandled
      // rejection.
      PayUtil._handlePayStyleChoice(choice, orderId, webViewController).catch((error: unknown) => {
        LogManager.e(`[PayUtil] 支付请求失败: ${errorText(error)}`);
        // A NimbraException is only logged here; other errors show the connection warning as well.
        if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      });
    };
    // On a metrics width of 375 the dialog is 343 wide.
    const sheet = (
      <DialogWidget width={AppBinding.instance.metrics.width - 32} content={<ChoosePayStyleView onSelect={onSelect} />} innerPadding={16} />
    );
    void DialogPlatformAdapter.showDialog(sheet);
  }

  /**
   * Returns the handler's promise, so a rejection in either channel reaches the catch in
   * showChoosePayStyleDialog.
   */
  static async _handlePayStyleChoice(choice: number, orderId: string, webViewController: PayWebView): Promise<void> {
    switch (choice) {
      case PayStyle.aliPay:
        return PayUtil._handleAliPay(orderId, webViewController);
      case PayStyle.wechatPay:
        return PayUtil._handleWechatPay(orderId, webViewController);
      case PayStyle.googlePay:
        LogManager.w('[PayUtil] Google Pay in choose dialog not implemented');
        return;
      default:
        LogManager.w(`[PayUtil] unknown pay style: ${choice}`);
    }
  }

  static async _handleWechatPay(orderId: string, webViewController: PayWebView): Promise<void> {
    const id = PayUtil.checkedOrderId(orderId, webViewController);
    if (id === null) return;
    const info = await CommonApi.requestWechatPay2(id);
    // Only code 100 goes on to the payment. Any other code ends here with a toast, and no script
    // runs in the page.
    if (info.code !== 100) {
      Loading.toast(tr('wechat_pay_style_error_desc'));
      return;
    }
    const datas = requireDatas(info.datas, 'wechat pay');
    // The callback keeps the PayWebView of this request, and whether it is still current is
    // decided when the outcome arrives, not now.
    const callback: WechatCallback = {
      onSuccess: () => {
        LogManager.d('[PayUtil] wechat result: success');
        PayUtil._dealPayResult(PayResultCode.paid, webViewController);
      },
      onFailure: (result) => {
        LogManager.d(`[PayUtil] wechat result: failure - ${wechatOperationResultText(result)}`);
        // A missing WeChat has its own toast and skips _dealPayResult, which would add the general
        // failure toast.
        if (result === WechatOperationResult.notInstalled) Loading.toast(tr('common_wechat_not_installed'));
        else PayUtil._dealPayResult(PayResultCode.failed, webViewController);
      },
      onCancel: () => {
        LogManager.d('[PayUtil] wechat result: canceled');
        PayUtil._dealPayResult(PayResultCode.cancelled, webViewController);
      },
    };
    // The boolean result is not used: a failed start reaches the callback too, and acting on both
    // would report it twice.
    await WechatApi.doPay(datas.toJson(), callback);
  }

  /**
   * Follows the same steps as the WeChat handler, but its callback receives a pay result code
   * directly, so the code goes to _dealPayResult without a mapping.
   */
  static async _handleAliPay(orderId: string, webViewController: PayWebView): Promise<void> {
    const id = PayUtil.checkedOrderId(orderId, webViewController);
    if (id === null) return;
    const info = await CommonApi.requestAliPay2(id);
    if (info.code !== 100) {
      Loading.toast(tr('alipay_pay_style_error_desc'));
      return;
    }
    const datas = requireDatas(info.datas, 'alipay');
    await AliPayApi.pay(datas.toJson(), (code) => {
      LogManager.d(`[PayUtil] alipay result: ${code}`);
      PayUtil._dealPayResult(code, webViewController);
    });
  }

  /** A page id that is not a safe integer would name another order: the page hears of a failure and nothing is sent. */
  private static checkedOrderId(orderId: string, webViewController: PayWebView): number | null {
    const id = parseOrderId(orderId);
    // The log entry and the failure report happen here, so a caller that gets null has only to
    // return.
    if (id === null) {
      LogManager.w(`[PayUtil] order id is not a safe integer: ${orderId}`);
      PayUtil._dealPayResult(PayResultCode.failed, webViewController);
    }
    return id;
  }

  /** Signs an automatic-deduction contract, through WeChat's signing page or a mini program. */
  static async doWechatSubscribePay(
    subscribeUrl: string,
    webViewController: PayWebView,
    miniProgramPath: string,
    miniProgramUsername: string,
  ): Promise<void> {
    // The mini program needs both values. With only one of them set the signing falls back to the
    // URL, and with no URL either it ends in the toast below.
    const byMiniProgram = miniProgramUsername !== '' && miniProgramPath !== '';
    if (!byMiniProgram && subscribeUrl === '') {
      LogManager.w('[PayUtil] doWechatSubscribePay: 预签约信息为空');
      failureToast();
      return;
    }
    LogManager.d(`[PayUtil] doWechatSubscribePay: 发起委托代扣签约, byMiniProgram=${byMiniProgram}`);
    // Maps the signing outcomes to the same result codes as an order payment, so the page gets the
    // same events for both.
    const callback: WechatCallback = {
      onSuccess: (payload) => {
        LogManager.d(`[PayUtil] wechat subscribe: launched, resultInfo=${payload ?? ''}`);
        PayUtil._dealPayResult(PayResultCode.paid, webViewController);
      },
      onFailure: (result) => {
        LogManager.w(`[PayUtil] wechat subscribe: failure - ${wechatOperationResultText(result)}`);
        if (result === WechatOperationResult.notInstalled) Loading.toast(tr('common_wechat_not_installed'));
        else PayUtil._dealPayResult(PayResultCode.failed, webViewController);
      },
      onCancel: () => {
        LogManager.d('[PayUtil] wechat subscribe: canceled');
        PayUtil._dealPayResult(PayResultCode.cancelled, webViewController);
      },
    };
    // A start that fails is logged and the page hears of it; nothing is left waiting.
    try {
      // The path and user name go down together or both as null, so half a pair is never passed
      // on.
      await WechatApi.doSubscribePay(
        subscribeUrl,
        callback,
        byMiniProgram ? miniProgramPath : null,
        byMiniProgram ? miniProgramUsername : null,
      );
    } catch (error) {
      LogManager.e(`[PayUtil] doWechatSubscribePay error: ${errorText(error)}`);
      PayUtil._dealPayResult(PayResultCode.failed, webViewController);
    }
  }

  /** The overseas channel: fetches the Google Play order data; no Google Play purchase starts in this build. */
  static async doGooglePay(orderSn: string, _countryCode: string, _webViewController: PayWebView): Promise<void> {
    // Errors are handled inside, so a failed order request does not reject the promise the caller
    // holds.
    try {
      LogManager.d(`[PayUtil] doGooglePay order_sn: ${orderSn}`);
      const info = await CommonApi.requestGooglePlayPay2(orderSn);
      if (info.code !== 100) {
        failureToast();
        return;
      }
      // The loose comparison covers both a null productId and the undefined that the optional
      // chain gives when datas is null.
      if (info.datas?.productId == null) {
        LogManager.e('[PayUtil] doGooglePay: product_id is null');
        failureToast();
      }
    } catch (error) {
      LogManager.e(`[PayUtil] doGooglePay error: ${errorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    }
  }

  /**
   * Looks up the store prices and hands them to the page as one setProductPrice event. An empty id
   * list, an empty result or an error is only logged, so the page may get no event at all.
   */
  static async queryProductPrice(webViewController: PayWebView, productIds: string[]): Promise<void> {
    try {
      if (productIds.length === 0) {
        LogManager.w('[PayUtil] queryProductPrice: productIds is empty');
        return;
      }
      const prices = await queryGooglePayProductDetails(productIds);
      if (Object.keys(prices).length === 0) {
        LogManager.w('[PayUtil] queryProductPrice: pricesMap is empty');
        return;
      }
      const json = JSON.stringify(prices);
      LogManager.d(`[PayUtil] product prices: ${json}`);
      // Not awaited, which is fine because triggerClientEvent catches the errors of the script
      // itself.
      void PayUtil.triggerClientEvent(webViewController, PayUtil.getTriggerWithValueStr(json));
    } catch (error) {
      LogManager.e(`[PayUtil] queryProductPrice error: ${errorText(error)}`);
    }
  }

  /** Runs the script in the web view that asked, unless its page has replaced it. */
  static async triggerClientEvent(webViewController: PayWebView, script: string): Promise<void> {
    // Checked right before the script runs, since the page may have been rebuilt while the payment
    // or price query was under way.
    if (!webViewController.isCurrent) {
      LogManager.w('[PayUtil] the web view that asked was replaced; its event is dropped');
      return;
    }
    try {
      // The await keeps a rejected script inside this try; returning the promise without it would
      // let the error past the catch.
      await webViewController.web.evaluateJavascript(script);
    } catch (error) {
      LogManager.e(`[PayUtil] triggerClientEvent error: ${errorText(error)}`);
    }
  }

  /** JSON goes in as the value it holds, anything else as a string literal; nothing the text holds can end the script. */
  static getTriggerWithValueStr(value: string): string {
    let content: string;
    try {
      // Parsing decides the form: '{"a":1}' goes in as an object and '12' as a number, while 'abc'
      // makes JSON.parse throw and goes in as a string literal.
      content = jsonValue(JSON.parse(value), 'price value');
    } catch {
      content = stringLiteral(value);
    }
    return `triggerClientEvent('setProductPrice', {content: ${content}})`;
  }

  /**
   * The common end of the WeChat, Alipay and subscription outcomes. Only paid and cancelled run a
   * script in the page.
   */
  static _dealPayResult(code: PayResultCode, webViewController: PayWebView): void {
    switch (code) {
      case PayResultCode.paid:
        void PayUtil.triggerClientEvent(webViewController, ClientEvent.paycomplete());
        return;
      case PayResultCode.cancelled:
        void PayUtil.triggerClientEvent(webViewController, ClientEvent.paycanceled());
        return;
      // Pending shares the toast of a failure, and neither sends an event to the page.
      case PayResultCode.pending:
      case PayResultCode.failed:
        failureToast();
        return;
      default:
        LogManager.w(`[PayUtil] unknown pay result: ${code}`);
    }
  }
}
