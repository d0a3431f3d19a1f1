/*
 * Shows the captcha page in a platform web view and turns what the page reports into the caller's
 * callbacks. The component creates the web view once, on mount, and passes load events and handler
 * calls to a protocol object that parses the page's argument, keeps the time limit and chooses the
 * callback. The presence of onCheckResult decides between check mode and dialog mode. The protocol
 * fetches the callbacks through a function, so new props take effect without a new web view. On
 * unmount it is disposed before the web view's handle, so its handlers are removed first.
 */
import { useEffect, useRef } from 'react';
import { ClientEvent } from '../bridge/client-event';
import { LogManager } from '../foundation/log-manager';
import { tr } from '../framework/translations';
import { TokenService } from '../network/token-service';
import { WebViewEnvironmentManager } from '../network/web-view-environment-manager';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import type { WebViewController, WebViewLoadError } from '../platform/web-view-port';
import { VerificationConstants } from './verification-constants';

export interface SliderWebViewCallbacks {
  onSuccess?: (token: string) => void;
  onError?: (message: string) => void;
  onTimeout?: () => void;
  /** Set only in check mode: the hidden web view reports whether a token came without user action. */
  onCheckResult?: (hasVal: boolean, valToken: string | null) => void;
}

/**
 * Milliseconds, counted from the latest load stop and not from creation, so a page that never
 * finishes loading does not start the limit.
 */
export const captchaTimeoutMs = 10_000;
/**
 * Has to match the names registered in bind: dispose removes handlers by this list, and a name
 * missing here would stay registered.
 */
const handlerNames = ['AliyunCaptchaSuccess', 'AliyunCaptchaFail', 'getToken'] as const;

/**
 * Gives null for a missing or unparsable address. An opaque origin, which URL reports as the text
 * "null", becomes null too, so two unrelated opaque pages cannot compare as equal.
 */
function originOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A Map passes this test as well, so callers must deal with maps first; read as a plain object,
 * its entries would not be found.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keys with the same text form collapse, and the later entry wins: 1 and "1" share one slot.
 * String() can throw for an object without a prototype, which is why the caller wraps this in a
 * try.
 */
function textKeyed(map: Map<unknown, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of map) if (key !== null && key !== undefined) copy[String(key)] = value;
  return copy;
}

/**
 * The page's first argument as an object, whatever it sent. The warnings name only the type: a
 * page may hand its token over in a form we do not read.
 */
export function _safeParseMessageBody(body: unknown): Record<string, unknown> {
  if (body === null || body === undefined) {
    LogManager.w('[SliderWebView] messageBody 为 null');
    return {};
  }
  if (body instanceof Map) {
    try {
      return textKeyed(body);
    } catch (error) {
      LogManager.w(`[SliderWebView] messageBody 转换失败: ${errorText(error)}`);
      return {};
    }
  }
  if (isPlainObject(body)) return body;
  // The empty text is left to the final warning, since JSON.parse would throw on it.
  if (typeof body === 'string' && body !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      LogManager.w('[SliderWebView] messageBody JSON 解析失败');
      return {};
    }
    // Valid JSON need not be an object: "[1,2]" parses but ends in the warning as a List, and the
    // result is an empty object.
    if (isPlainObject(decoded)) return decoded;
    LogManager.w(`[SliderWebView] 无法解析 message.body: ${Array.isArray(decoded) ? 'List' : typeof decoded}`);
    return {};
  }
  LogManager.w(`[SliderWebView] 无法解析 message.body: ${Array.isArray(body) ? 'List' : typeof body}`);
  return {};
}

/**
 * Keeps "empty" apart from "absent or not a text": "" stays "", while 42 gives null.
 */
const optText = (body: Record<string, unknown>, key: string): string | null => {
  const value = body[key];
  return typeof value === 'string' ? value : null;
};

/** What the captcha page reports, turned into one of the outcomes; and the time limit around it. */
export class CaptchaPageProtocol {
  /**
   * Null before bind and again after dispose; getToken does nothing in either state.
   */
  private controller: WebViewController | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Never reset. It keeps a late creation or load stop from registering handlers or starting a
   * timer that nobody would clean up.
   */
  private ended = false;

  constructor(
    private readonly callbacks: () => SliderWebViewCallbacks,
    /** The captcha page's address: only that origin is answered with the token. */
    private readonly pageUrl: string,
  ) {}

  /**
   * Worked out at each use, so the mode follows the current props.
   */
  private get checkMode(): boolean {
    return this.callbacks().onCheckResult !== undefined;
  }

  bind(controller: WebViewController): void {
    if (this.ended) return;
    this.controller = controller;
    controller.addJavaScriptHandler('AliyunCaptchaSuccess', (...args) => this.aliyunCaptchaSuccess(args[0]));
    controller.addJavaScriptHandler('AliyunCaptchaFail', (...args) => this.aliyunCaptchaFail(args[0]));
    controller.addJavaScriptHandler('getToken', () => this.getToken());
  }

  onLoadStop(): void {
    if (!this.ended) this.startTimer();
  }

  onLoadError(error: WebViewLoadError): void {
    LogManager.e(`[SliderWebView] 加载错误: ${error.kind}, ${error.description}, ${error.url ?? ''}`);
    // Stops the limit for every load error, so after an interrupted connection no time-out is
    // reported until the next load stop starts the timer again.
    this.clearTimer();
    const description = error.description.toLowerCase();
    // Both wordings are needed, because "connection was stopped" does not contain "connection
    // stopped".
    if (description.includes('connection was stopped') || description.includes('connection stopped')) {
      LogManager.w('[SliderWebView] 连接中断，等待重新加载');
      return;
    }
    // The port tells host look-ups apart; every other failure is of a kind it leaves unnamed.
    LogManager.e('[SliderWebView] 严重错误，立即失败');
    this.callbacks().onError?.(tr('slider_verification_error_environment_load_fail'));
  }

  aliyunCaptchaSuccess(first: unknown): void {
    // Cleared before any callback runs, so that one attempt does not report both a result and a
    // time-out.
    this.clearTimer();
    const body = _safeParseMessageBody(first);
    const val = optText(body, 'val');
    const hasVal = val !== null && val !== '';
    const callbacks = this.callbacks();
    // Gets the value as read: the empty text for an empty token, null when "val" is absent or not
    // a text. In check mode this is the whole report of a missing token, and onError stays silent.
    callbacks.onCheckResult?.(hasVal, val);
    if (hasVal) {
      callbacks.onSuccess?.(val);
    } else if (!this.checkMode) {
      LogManager.w(`[SliderWebView] 验证成功但没有 token: ${JSON.stringify(body)}`);
      callbacks.onError?.(tr('slider_verification_error_captcha_fail'));
    }
  }

  aliyunCaptchaFail(first: unknown): void {
    const body = _safeParseMessageBody(first);
    // Only null falls through to the next choice: an empty "error" text is kept, and "message" is
    // then not looked at. The result goes to the log, not to a callback.
    const message = optText(body, 'error') ?? optText(body, 'message') ?? tr('slider_verification_error_aliyun_captcha_fail');
    LogManager.w(`[SliderWebView] 验证失败: ${message}, ${JSON.stringify(body)}`);
    this.clearTimer();
    // The dialog's page starts a new attempt by itself.
    if (this.checkMode) this.callbacks().onCheckResult?.(false, null);
  }

  /** Answers the page with the access token, only while the web view shows the captcha page. */
  async getToken(): Promise<void> {
    const web = this.controller;
    if (!web) return;
    try {
      // Asked at the moment of the request, since the web view may have moved to another page
      // after the handlers were registered.
      const shown = await web.getUrl();
      const expected = originOf(this.pageUrl);
      // The test for null comes first, because otherwise two unreadable addresses would count as
      // the same origin.
      if (expected === null || originOf(shown) !== expected) {
        LogManager.w('[SliderWebView] getToken 来自验证页以外的页面，不回应');
        return;
      }
      const service = TokenService.instance;
      const token = (await service.tokenAvailable()) ? (service.token.accessToken ?? '') : '';
      await web.evaluateJavascript(ClientEvent.setToken(token));
    } catch (error) {
      LogManager.e(`[SliderWebView] getToken error: ${errorText(error)}`);
      // Whichever step failed, the page is sent an empty token so that it is not left without an
      // answer. If that fails too, it is only logged, and the promise still resolves.
      try {
        await web.evaluateJavascript(ClientEvent.setToken(''));
      } catch (again) {
        LogManager.e(`[SliderWebView] getToken empty answer error: ${errorText(again)}`);
      }
    }
  }

  /** The web view ends: no timer, no handlers. */
  dispose(): void {
    this.ended = true;
    this.clearTimer();
    const web = this.controller;
    this.controller = null;
    if (!web) return;
    for (const name of handlerNames) {
      // One try for each name, so a failed removal does not keep the others from being removed.
      try {
        web.removeJavaScriptHandler(name);
      } catch (error) {
        LogManager.e(`[SliderWebView] removeJavaScriptHandler error: ${errorText(error)}`);
      }
    }
  }

  private startTimer(): void {
    // Keeps at most one timer alive; a second load stop thus restarts the full limit.
    this.clearTimer();
    LogManager.i(`[SliderWebView] 启动超时定时器，时长: ${captchaTimeoutMs / 1000}秒`);
    this.timer = setTimeout(() => {
      LogManager.w('[SliderWebView] 验证超时');
      // Dropped before the callback, which may itself lead to dispose.
      this.timer = null;
      this.callbacks().onTimeout?.();
    }, captchaTimeoutMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The captcha page in a web view: hidden for the invisible check, or the slider inside the dialog. */
export function SliderWebView(props: SliderWebViewCallbacks) {
  const hostRef = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  // Has no dependency list, so it runs after every render and keeps the ref on the newest props.
  useEffect(() => {
    callbacks.current = props;
  });
  useEffect(() => {
    // Read once on mount: the empty dependency list means that a later change of the address does
    // not reload the page.
    const url = VerificationConstants.sliderV2WebUrl;
    LogManager.i(`[SliderWebView] 初始化，URL: ${url}`);
    const protocol = new CaptchaPageProtocol(() => callbacks.current, url);
    const handle = platform().webViews.create({
      host: hostRef.current,
      request: WebViewEnvironmentManager.getURLRequest(url),
      settings: WebViewEnvironmentManager.getWebViewSettings(),
      callbacks: {
        onCreated: (web) => protocol.bind(web),
        onTitleChanged: () => {},
        onLoadStop: (_web, stoppedAt) => {
          LogManager.d(`[SliderWebView] 加载完成: ${stoppedAt ?? ''}`);
          protocol.onLoadStop();
        },
        onLoadError: (error) => protocol.onLoadError(error),
      },
    });
    return () => {
      protocol.dispose();
      handle.dispose();
    };
  }, []);
  return <div ref={hostRef} data-testid="slider-web-view" style={{ width: '100%', height: '100%' }} />;
}
