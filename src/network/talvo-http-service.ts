import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { parseLocale, Translations } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import type { CancelToken } from './cancel-token';
import { HttpExceptionHandler } from './http-exception-handler';
import { HttpError, HttpErrorKind, type HttpReply, type RequestExtra } from './http-error';
import { ReplyTimer } from './reply-timer';
import { passingStatuses, RequestInterceptors, type InterceptedCall } from './request-interceptors';
import { isAbsoluteUrl, isAllowedServiceUrl, originOf, resolveAgainstBase } from './secure-url';
import { ServiceBases } from './service-bases';
import { tokenGate } from './token-gate';

export type { HttpReply } from './http-error';
export { CancelToken } from './cancel-token';

/** Per-request options of a caller: only headers, and extra entries for the interceptor. */
export interface RequestOptions {
  headers?: Record<string, string>;
  extra?: RequestExtra;
}

export interface GetArgs {
  params?: Record<string, unknown>;
  options?: RequestOptions;
  skipToken?: boolean;
  suppressToast?: boolean;
  ignoredErrorCodes?: ReadonlySet<string> | null;
}

export interface PostArgs {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  options?: RequestOptions;
  skipToken?: boolean;
  suppressToast?: boolean;
  ignoredErrorCodes?: ReadonlySet<string> | null;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const contentType = 'application/json; charset=utf-8';
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const badCertificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

const connectionErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** The first error code found along an error's causes (fetch hides the socket's code in its cause). */
function codeOf(error: unknown): string | null {
  for (let e: unknown = error, depth = 0; e !== null && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

/** Turns a transport failure into our error, dropping the request's headers and body. */
function transportError(error: unknown, timer: ReplyTimer, call: InterceptedCall): HttpError {
  if (error instanceof HttpError) return error;
  const make = (kind: HttpErrorKind, code: string | null) => new HttpError(kind, call.method, call.url, null, call.extra, code);
  if (timer.timedOut) return make(timer.timedOut, null);
  const isAbort = error instanceof Error && error.name === 'AbortError';
  if (timer.cancelled || isAbort) return make(HttpErrorKind.cancel, 'ERR_CANCELED');
  const code = codeOf(error);
  if (code !== null && badCertificateCodes.has(code)) return make(HttpErrorKind.badCertificate, code);
  if (code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') return make(HttpErrorKind.connectionTimeout, code);
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return make(HttpErrorKind.receiveTimeout, code);
  if (code !== null && connectionErrorCodes.has(code)) return make(HttpErrorKind.connectionError, code);
  // A browser's fetch names no cause: a failed fetch there is a connection that did not happen.
  if (error instanceof TypeError && code === null) return make(HttpErrorKind.connectionError, null);
  return make(HttpErrorKind.unknown, code);
}

/** The language code the service answers in: the app's locale, or the device's until one is set. */
function acceptLanguage(): string {
  return Translations.locale?.languageCode ?? parseLocale(platform().device.deviceLocale()).languageCode;
}

/** Request bodies may hold models: they are written through their `toJson`. */
function encodeBody(data: unknown): string {
  return JSON.stringify(data, (_key, value: unknown) =>
    value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson(): unknown }).toJson()
      : value,
  );
}

/** Query parameters as the service reads them: lists repeat their name with "[]", objects go as JSON. */
function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  const text = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value));
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value as unknown[]) query.append(`${name}[]`, text(item));
    else query.append(name, text(value));
  }
  const encoded = query.toString();
  if (encoded === '') return url;
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  return `${head}${head.includes('?') ? '&' : '?'}${encoded}`;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return headers !== undefined && Object.keys(headers).some((k) => sameName(k, name));
}

/** Header maps merged so that a later name replaces an earlier one whatever its letter case. */
function mergeHeaders(...maps: Array<Record<string, string> | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      for (const existing of Object.keys(out)) if (sameName(existing, name)) delete out[existing];
      out[name] = value;
    }
  }
  return out;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !sameName(k, name)));
}

class RefusedUrlError extends Error {
  constructor(url: string, hop = false) {
    const origin = originOf(url) ?? 'an unreadable address';
    super(`Refused ${hop ? 'redirect' : 'request'} to ${origin}: plain http is allowed only to loopback hosts`);
    this.name = 'RefusedUrlError';
  }
}

interface CallPlan {
  method: Method;
  baseUrl: string;
  path: string;
  options?: RequestOptions;
  skipToken: boolean;
  suppressToast: boolean;
  ignoredErrorCodes: ReadonlySet<string> | null;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** One request as it goes on the wire, hop after hop. */
interface Exchange {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

interface Sent {
  response: Response;
  /** The address that answered, after any redirects. */
  url: string;
}

/** A reply's JSON body: null when empty; undefined when the text is no JSON. */
function decodeJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The one REST client: every call gets its own options, timer and interceptor. */
export class TalvoHttpService {
  static get(path: string, baseUrl: string, args: GetArgs = {}): Promise<HttpReply> {
    return TalvoHttpService._request({
      method: 'GET',
      baseUrl,
      path,
      options: args.options,
      skipToken: args.skipToken ?? false,
      suppressToast: args.suppressToast ?? false,
      ignoredErrorCodes: args.ignoredErrorCodes ?? null,
      queryParameters: args.params,
    });
  }

  static post(path: string, baseUrl: string, args: PostArgs = {}): Promise<HttpReply> {
    return TalvoHttpService._request({
      method: 'POST',
      baseUrl,
      path,
      options: args.options,
      skipToken: args.skipToken ?? false,
      suppressToast: args.suppressToast ?? false,
      ignoredErrorCodes: args.ignoredErrorCodes ?? null,
      data: args.data ?? {},
      queryParameters: args.queryParameters,
    });
  }

  static put(path: string, baseUrl: string, data?: unknown, ignoredErrorCodes?: ReadonlySet<string> | null): Promise<HttpReply> {
    return TalvoHttpService._request({
      method: 'PUT',
      baseUrl,
      path,
      skipToken: false,
      suppressToast: false,
      ignoredErrorCodes: ignoredErrorCodes ?? null,
      data,
    });
  }

  static delete(path: string, baseUrl: string): Promise<HttpReply> {
    return TalvoHttpService._request({ method: 'DELETE', baseUrl, path, skipToken: false, suppressToast: false, ignoredErrorCodes: null });
  }

  /** Downloads url into the file savePath; errors reach the caller as the request layer's `HttpError`. */
  static async downloadRequest(
    url: string,
    savePath: string,
    baseUrl: string,
    cancelToken: CancelToken | null,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    try {
      const target = TalvoHttpService._checkedTarget(baseUrl, url);
      const tokenHeaders = TalvoHttpService._ownOrigin(target)
        ? await TalvoHttpService._ensureTokenAvailable(undefined, false, 'GET', url)
        : undefined;
      const call: InterceptedCall = { method: 'GET', url, extra: { suppressToast: false, ignoredErrorCodes: null } };
      const headers = mergeHeaders({ 'User-Agent': UserAgentManager.baseUserAgent }, tokenHeaders);
      const timer = new ReplyTimer(cancelToken ?? undefined);
      const bytes = await TalvoHttpService._exchange(call, { method: 'GET', url: target, headers }, timer, async (sent, interceptors) => {
        const body = await TalvoHttpService._readBytes(sent.response, timer, onReceiveProgress);
        interceptors.onResponse(call, { statusCode: sent.response.status, data: body });
        return body;
      });
      const files = platform().files;
      const cut = savePath.lastIndexOf('/');
      if (cut > 0) await files.mkdirs(savePath.slice(0, cut));
      await files.writeBytes(savePath, bytes);
    } catch (error) {
      LogManager.e(`[DOWNLOAD] 下载异常: ${error instanceof HttpError ? error.toString() : errorText(error)}`);
      throw error;
    }
  }

  private static async _request(plan: CallPlan): Promise<HttpReply> {
    try {
      const target = TalvoHttpService._checkedTarget(plan.baseUrl, plan.path);
      // The token goes only to the service's own bases, never to an absolute URL elsewhere.
      const skipToken = plan.skipToken || !TalvoHttpService._ownOrigin(target);
      const headers = await TalvoHttpService._ensureTokenAvailable(plan.options?.headers, skipToken, plan.method, plan.path);
      const timer = new ReplyTimer();
      const { call, exchange } = TalvoHttpService._buildOptions(plan, target, headers);
      return await TalvoHttpService._exchange(call, exchange, timer, (sent, interceptors) =>
        TalvoHttpService._readJson(call, sent, timer, interceptors),
      );
    } catch (error) {
      LogManager.e(`[${plan.method}] 请求异常: ${error instanceof HttpError ? error.toString() : errorText(error)}`);
      if (error instanceof HttpError) throw HttpExceptionHandler.handleException(error);
      throw error;
    }
  }

  /**
   * The token gate: the caller's headers with the Authorization header added when a usable token is
   * held; a caller's own Authorization, in any letter case, stays as it is.
   */
  private static async _ensureTokenAvailable(
    headers: Record<string, string> | undefined,
    skipToken: boolean,
    method = 'GET',
    path = '',
  ): Promise<Record<string, string> | undefined> {
    if (skipToken) return headers;
    const tokens = tokenGate();
    if (!tokens?.hasToken) return headers;
    if (hasHeader(headers, 'Authorization')) return headers;
    const available = await tokens.tokenAvailable();
    const access = tokens.token.accessToken;
    if (available && access) return { ...headers, Authorization: `Bearer ${access}` };
    LogManager.e(available ? '[http] Token 为空，无法添加 Authorization 头' : '[http] Token 不可用，无法添加 Authorization 头');
    throw new HttpError(HttpErrorKind.badResponse, method, path);
  }

  /** The headers of a call in their order, a later one replacing an earlier one of the same name. */
  private static _options(): Record<string, string> {
    return { 'User-Agent': UserAgentManager.baseUserAgent, 'Content-Type': contentType };
  }

  private static _buildOptions(plan: CallPlan, target: string, callerHeaders: Record<string, string> | undefined) {
    let headers = mergeHeaders(
      TalvoHttpService._options(),
      { 'Accept-Language': acceptLanguage(), 'X-Channel': buildConfig().channel },
      callerHeaders,
    );
    // A request without a body describes none: servers refuse a JSON content type with an empty body.
    if (plan.data === undefined && !hasHeader(plan.options?.headers, 'Content-Type')) headers = withoutHeader(headers, 'Content-Type');
    const call: InterceptedCall = {
      method: plan.method,
      url: plan.path,
      extra: { ...plan.options?.extra, suppressToast: plan.suppressToast, ignoredErrorCodes: plan.ignoredErrorCodes },
    };
    const exchange: Exchange = {
      method: plan.method,
      url: withQuery(target, plan.queryParameters),
      headers,
      body: plan.data === undefined ? undefined : encodeBody(plan.data),
    };
    return { call, exchange };
  }

  /**
   * Sends the exchange and hands the reply to `read`, following redirects where the transport shows
   * them: every hop passes the same URL rule as the first address, at most five hops, and the token
   * stays behind when a hop leaves the first origin. Where the transport follows them out of sight,
   * only the final address can be checked, and a reply from a refused one is dropped unread.
   */
  private static async _exchange<T>(
    call: InterceptedCall,
    first: Exchange,
    timer: ReplyTimer,
    read: (sent: Sent, interceptors: RequestInterceptors) => Promise<T>,
  ): Promise<T> {
    const interceptors = new RequestInterceptors();
    const http = platform().http;
    const firstOrigin = originOf(first.url);
    let exchange = first;
    try {
      for (let hop = 0; ; hop++) {
        const request = interceptors.onRequest(
          new Request(exchange.url, {
            method: exchange.method,
            headers: exchange.headers,
            body: exchange.body,
            redirect: http.followsRedirectsUnseen ? 'follow' : 'manual',
            signal: timer.signal,
          }),
        );
        const response = await http.fetch(request, undefined, { onConnected: () => timer.received() });
        timer.received();
        const answered = response.url !== '' ? response.url : exchange.url;
        if (http.followsRedirectsUnseen) {
          if (isAbsoluteUrl(answered) && !isAllowedServiceUrl(answered)) {
            await response.body?.cancel();
            throw new RefusedUrlError(answered, true);
          }
          return await read({ response, url: answered }, interceptors);
        }
        const location = response.headers.get('location');
        if (!redirectStatuses.has(response.status) || location === null) return await read({ response, url: answered }, interceptors);
        await response.body?.cancel();
        if (hop >= maxRedirects) {
          return interceptors.onError(
            new HttpError(HttpErrorKind.unknown, call.method, call.url, null, call.extra, 'ERR_TOO_MANY_REDIRECTS'),
          );
        }
        exchange = TalvoHttpService._nextHop(exchange, response.status, location, firstOrigin);
        timer.connecting();
      }
    } catch (error) {
      // Refused addresses are the caller's mistake, not the transport's; our own errors have been through the interceptor.
      if (error instanceof RefusedUrlError || error instanceof HttpError) {
        timer.stop();
        throw error;
      }
      const failure = transportError(error, timer, call);
      timer.stop();
      return interceptors.onError(failure);
    }
  }

  private static _nextHop(exchange: Exchange, status: number, location: string, firstOrigin: string | null): Exchange {
    let url: string;
    try {
      url = new URL(location, exchange.url).href;
    } catch {
      throw new RefusedUrlError(location, true);
    }
    if (!isAllowedServiceUrl(url)) throw new RefusedUrlError(url, true);
    let headers = exchange.headers;
    // The token is the first origin's: it never follows a redirect elsewhere.
    if (originOf(url) !== firstOrigin) headers = withoutHeader(headers, 'Authorization');
    const becomesGet = status === 303 || ((status === 301 || status === 302) && exchange.method === 'POST');
    if (!becomesGet) return { ...exchange, url, headers };
    return { method: 'GET', url, headers: withoutHeader(headers, 'Content-Type') };
  }

  /** The reply's body as JSON, through the interceptor: a passing status must carry JSON or nothing. */
  private static async _readJson(
    call: InterceptedCall,
    sent: Sent,
    timer: ReplyTimer,
    interceptors: RequestInterceptors,
  ): Promise<HttpReply> {
    const text = await TalvoHttpService._readText(sent.response, timer);
    const statusCode = sent.response.status;
    const data = decodeJson(text);
    if (!passingStatuses.has(statusCode)) {
      return interceptors.onResponse(call, { statusCode, data: data === undefined ? text : data });
    }
    if (data === undefined) {
      // Never a success carrying raw text: the caller would take it for a decoded answer.
      return interceptors.onError(
        new HttpError(HttpErrorKind.badResponse, call.method, call.url, { statusCode, data: null }, call.extra, null, true),
      );
    }
    return interceptors.onResponse(call, { statusCode, data });
  }

  private static async _readText(response: Response, timer: ReplyTimer): Promise<string> {
    return new TextDecoder().decode(await TalvoHttpService._readBytes(response, timer));
  }

  /** Reads the body chunk by chunk: each chunk restarts the wait for data and reports progress. */
  private static async _readBytes(
    response: Response,
    timer: ReplyTimer,
    onProgress?: (received: number, total: number) => void,
  ): Promise<Uint8Array> {
    const length = Number(response.headers.get('content-length'));
    const total = response.headers.has('content-length') && Number.isFinite(length) ? length : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body !== null) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        timer.received();
        chunks.push(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
    }
    timer.stop();
    return TalvoHttpService._join(chunks, received);
  }

  private static _join(chunks: Uint8Array[], size: number): Uint8Array {
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }

  /** The request's URL, refused unless it is https or plain http on this machine. */
  private static _checkedTarget(baseUrl: string, path: string): string {
    const target = resolveAgainstBase(baseUrl, path);
    if (isAbsoluteUrl(target) && !isAllowedServiceUrl(target)) throw new RefusedUrlError(target);
    return target;
  }

  /** Whether the request goes to one of the service's own origins (those of the dispatch table's bases). */
  private static _ownOrigin(target: string): boolean {
    return ServiceBases.hasOrigin(originOf(target));
  }
}
