import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig, type Method } from 'axios';
import { buildConfig } from '../config/build-config';
import { Loading } from '../ui/loading';
import { LogManager } from '../foundation/log-manager';
import { NimbraException } from '../foundation/nimbra-exception';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { parseLocale, Translations, tr } from '../framework/translations';
import { platform } from '../platform/platform';
import { ApiDomainService } from './api-domain-service';
import { ErrorMessageModel } from './error-message-model';
import { HttpError, HttpErrorKind, pathOnly, type HttpReply, type RequestExtra } from './http-error';
import { isAbsoluteUrl, isAllowedServiceUrl, originOf, resolveAgainstBase } from './secure-url';
import { TokenService } from './token-service';

export type { HttpReply } from './http-error';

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

/** Lets the caller of a download stop it. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort();
  }
}

const connectTimeoutMs = 30_000;
const receiveTimeoutMs = 20_000;
const contentType = 'application/json; charset=utf-8';
const passingStatuses = new Set([200, 201, 204]);
const serverErrorStatuses = new Set([400, 401, 402, 403, 404, 429]);

/**
 * The two time-outs, on our own timer because the transports offer one total time-out at most:
 * up to 30 s until the reply starts to arrive, then up to 20 s between received chunks.
 */
class ReplyTimer {
  readonly controller = new AbortController();
  timedOut: HttpErrorKind.connectionTimeout | HttpErrorKind.receiveTimeout | null = null;
  cancelled = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(cancel?: CancelToken) {
    this.arm(HttpErrorKind.connectionTimeout, connectTimeoutMs);
    if (cancel) {
      const onCancel = () => {
        this.cancelled = true;
        this.stop();
        this.controller.abort();
      };
      if (cancel.isCancelled) onCancel();
      else cancel.signal.addEventListener('abort', onCancel, { once: true });
    }
  }

  /** Some of the reply arrived: from now on only the wait between chunks counts. */
  received(): void {
    if (this.handle !== null) this.arm(HttpErrorKind.receiveTimeout, receiveTimeoutMs);
  }

  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(kind: HttpErrorKind.connectionTimeout | HttpErrorKind.receiveTimeout, ms: number): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.timedOut = kind;
      this.controller.abort();
    }, ms);
  }
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Display switches and caller entries, read by the interceptor. */
    extra?: RequestExtra;
    replyTimer?: ReplyTimer;
  }
}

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
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function errorKind(error: AxiosError): HttpErrorKind {
  const timer = error.config?.replyTimer;
  if (timer?.timedOut) return timer.timedOut;
  if (timer?.cancelled || axios.isCancel(error)) return HttpErrorKind.cancel;
  if (error.response) return HttpErrorKind.badResponse;
  const code = error.code ?? '';
  if (badCertificateCodes.has(code)) return HttpErrorKind.badCertificate;
  if (code === 'ETIMEDOUT') return HttpErrorKind.connectionTimeout;
  if (connectionErrorCodes.has(code)) return HttpErrorKind.connectionError;
  return HttpErrorKind.unknown;
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** Turns the transport's error into ours, keeping the reply and dropping the request's headers and body. */
function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (!(error instanceof AxiosError)) return new HttpError(HttpErrorKind.unknown, 'GET', '');
  const reply = error.response ? { statusCode: error.response.status, data: error.response.data } : null;
  return new HttpError(errorKind(error), methodOf(error.config), error.config?.url ?? '', reply, error.config?.extra ?? {}, error.code ?? null);
}

/** A decoded JSON object; a download's raw bytes are an object too, but no error body. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Our error as the caller sees it, and as the user is told about it. */
export const HttpExceptionHandler = {
  handleException(error: HttpError): NimbraException {
    const message = (key: string) => new ErrorMessageModel(null, null, tr(key));
    switch (error.kind) {
      case HttpErrorKind.badResponse: {
        const reply = error.response;
        if (reply === null) return NimbraException.http(error, message('common_net_exception_unknown'));
        LogManager.e(`status code value is ${reply.statusCode}`);
        if (serverErrorStatuses.has(reply.statusCode) && isJsonObject(reply.data)) {
          try {
            return NimbraException.serverError(error, ErrorMessageModel.fromJson(reply.data, reply.statusCode));
          } catch (parseError) {
            LogManager.e(`error message parse error: ${String(parseError)}`);
          }
        }
        const byStatus = new ErrorMessageModel(reply.statusCode, null, null, reply.statusCode);
        return NimbraException.http(error, new ErrorMessageModel(reply.statusCode, null, byStatus.localizedMessage, reply.statusCode));
      }
      case HttpErrorKind.connectionTimeout:
        return NimbraException.http(error, message('common_net_exception_connection_timeout'));
      case HttpErrorKind.sendTimeout:
        return NimbraException.http(error, message('common_net_exception_send_timeout'));
      case HttpErrorKind.receiveTimeout:
        return NimbraException.http(error, message('common_net_exception_receive_timeout'));
      case HttpErrorKind.badCertificate:
        return NimbraException.http(error, message('common_net_exception_bad_certificate'));
      case HttpErrorKind.cancel:
        return NimbraException.http(error, message('common_net_exception_cancel'));
      case HttpErrorKind.connectionError:
        return NimbraException.http(error, message('common_net_exception_connection_error'));
      default:
        return NimbraException.http(error, message('common_net_exception_unknown'));
    }
  },

  handleRegularException(error: HttpError, ignoredErrorCodes: ReadonlySet<string> | null | undefined): void {
    const warn = (key: string) => Loading.warning(tr(key));
    switch (error.kind) {
      case HttpErrorKind.connectionTimeout:
        return warn('common_net_exception_connection_timeout');
      case HttpErrorKind.sendTimeout:
        return warn('common_net_exception_send_timeout');
      case HttpErrorKind.receiveTimeout:
        return warn('common_net_exception_receive_timeout');
      case HttpErrorKind.badCertificate:
        return warn('common_net_exception_bad_certificate');
      case HttpErrorKind.badResponse: {
        const reply = error.response;
        if (reply === null || reply.statusCode < 400 || reply.statusCode > 404) return warn('common_net_exception_connection_error');
        if (!isJsonObject(reply.data)) return warn('bad_response_unknown');
        let model: ErrorMessageModel;
        try {
          model = ErrorMessageModel.fromJson(reply.data, reply.statusCode);
        } catch {
          return warn('bad_response_unknown');
        }
        if (model.error !== null && ignoredErrorCodes?.has(model.error)) return;
        return Loading.warning(model.localizedMessage);
      }
      case HttpErrorKind.cancel:
        return warn('common_net_exception_cancel');
      case HttpErrorKind.connectionError:
        return warn('common_net_exception_connection_error');
      default:
        return warn('common_net_exception_unknown');
    }
  },
};

/** Path without its query, method and status: nothing of the headers or bodies reaches the log. */
function replyLine(path: string, method: string, status: number | null | undefined): string {
  return `[http.api] ${path} method:${method}\n -- res:${status ?? 'null'}`;
}

/** One per call's client: logs every outcome and toasts failures unless the call said not to. */
export class RequestInterceptors {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    response.config.replyTimer?.stop();
    if (passingStatuses.has(response.status)) {
      LogManager.i(replyLine(pathOnly(response.config.url ?? ''), methodOf(response.config), response.status));
      return response;
    }
    const reply = { statusCode: response.status, data: response.data };
    const config = response.config;
    return this.onError(new HttpError(HttpErrorKind.badResponse, methodOf(config), config.url ?? '', reply, config.extra ?? {}));
  }

  onError(error: unknown): never {
    // Only the request layer's own failures are logged, toasted and converted here.
    if (!(error instanceof AxiosError) && !(error instanceof HttpError)) throw error;
    const failure = toHttpError(error);
    const config = error instanceof AxiosError ? error.config : undefined;
    config?.replyTimer?.stop();
    LogManager.e(replyLine(failure.path, failure.method, failure.response?.statusCode));
    if (failure.extra.suppressToast !== true) {
      HttpExceptionHandler.handleRegularException(failure, failure.extra.ignoredErrorCodes as ReadonlySet<string> | null | undefined);
    }
    throw failure;
  }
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

function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  return headers !== undefined && Object.keys(headers).some((k) => k.toLowerCase() === name.toLowerCase());
}

/** Header maps merged so that a later name replaces an earlier one whatever its letter case. */
function mergeHeaders(...maps: Array<Record<string, string> | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      for (const existing of Object.keys(out)) if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      out[name] = value;
    }
  }
  return out;
}

class RefusedUrlError extends Error {
  constructor(url: string) {
    const origin = originOf(url) ?? 'an unreadable address';
    super(`Refused request to ${origin}: plain http is allowed only to loopback hosts`);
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

/** The one REST client: every call gets its own client, options and interceptor. */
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
      const headers = TalvoHttpService._ownOrigin(baseUrl, target) ? await TalvoHttpService._ensureTokenAvailable(undefined, false, 'GET', url) : undefined;
      const timer = new ReplyTimer(cancelToken ?? undefined);
      const reply = await TalvoHttpService._dioInit(baseUrl).request<ArrayBuffer>({
        url,
        method: 'GET',
        headers,
        responseType: 'arraybuffer',
        extra: { suppressToast: false, ignoredErrorCodes: null },
        replyTimer: timer,
        signal: timer.controller.signal,
        onDownloadProgress: (event) => {
          timer.received();
          onReceiveProgress?.(event.loaded, event.total ?? -1);
        },
      });
      const files = platform().files;
      const cut = savePath.lastIndexOf('/');
      if (cut > 0) await files.mkdirs(savePath.slice(0, cut));
      await files.writeBytes(savePath, new Uint8Array(reply.data));
    } catch (error) {
      LogManager.e(`[DOWNLOAD] 下载异常: ${String(toLoggable(error))}`);
      throw error;
    }
  }

  private static async _request(plan: CallPlan): Promise<HttpReply> {
    try {
      const target = TalvoHttpService._checkedTarget(plan.baseUrl, plan.path);
      // The token goes only to the service's own bases, never to an absolute URL elsewhere.
      const skipToken = plan.skipToken || !TalvoHttpService._ownOrigin(plan.baseUrl, target);
      const tokenHeaders = await TalvoHttpService._ensureTokenAvailable(undefined, skipToken, plan.method, plan.path);
      const client = TalvoHttpService._dioInit(plan.baseUrl);
      const timer = new ReplyTimer();
      const config = TalvoHttpService._buildOptions(plan, tokenHeaders, timer);
      const response = await client.request(config);
      return { statusCode: response.status, data: response.data };
    } catch (error) {
      LogManager.e(`[${plan.method}] 请求异常: ${String(toLoggable(error))}`);
      if (error instanceof HttpError) throw HttpExceptionHandler.handleException(error);
      throw error;
    }
  }

  /** The token gate: the Authorization header when a usable token is held, nothing when none is. */
  private static async _ensureTokenAvailable(
    headers: Record<string, string> | undefined,
    skipToken: boolean,
    method = 'GET',
    path = '',
  ): Promise<Record<string, string> | undefined> {
    if (skipToken) return headers;
    const tokens = TokenService.instance;
    if (!tokens.hasToken) return headers;
    if (hasHeader(headers, 'Authorization')) return headers;
    const available = await tokens.tokenAvailable();
    const access = tokens.token.accessToken;
    if (available && access) return { ...headers, Authorization: `Bearer ${access}` };
    LogManager.e(available ? '[http] Token 为空，无法添加 Authorization 头' : '[http] Token 不可用，无法添加 Authorization 头');
    throw new HttpError(HttpErrorKind.badResponse, method, path);
  }

  private static _dioInit(baseUrl: string): AxiosInstance {
    const client = axios.create(TalvoHttpService._options(baseUrl));
    const interceptors = new RequestInterceptors();
    client.interceptors.request.use((c) => interceptors.onRequest(c));
    client.interceptors.response.use(
      (r) => interceptors.onResponse(r),
      (e: unknown) => interceptors.onError(e),
    );
    return client;
  }

  private static _options(baseUrl: string) {
    return {
      // Node's own transport; in a browser, fetch, which may not set User-Agent but, unlike
      // XMLHttpRequest, drops it quietly instead of logging a console error on every call.
      adapter: ['http', 'fetch'] as ('http' | 'fetch')[],
      baseURL: baseUrl === '' ? undefined : baseUrl,
      headers: { 'User-Agent': UserAgentManager.baseUserAgent, 'Content-Type': contentType },
      responseType: 'json' as const,
    };
  }

  private static _buildOptions(plan: CallPlan, tokenHeaders: Record<string, string> | undefined, timer: ReplyTimer) {
    const headers: Record<string, string | null> = mergeHeaders(
      { 'Accept-Language': acceptLanguage(), 'X-Channel': buildConfig().channel },
      plan.options?.headers,
      tokenHeaders,
    );
    // A request without a body describes none: servers refuse a JSON content type with an empty body.
    if (plan.data === undefined && !hasHeader(plan.options?.headers, 'Content-Type')) headers['Content-Type'] = null;
    return {
      url: plan.path,
      method: plan.method,
      headers,
      params: plan.queryParameters,
      data: plan.data === undefined ? undefined : encodeBody(plan.data),
      extra: { ...plan.options?.extra, suppressToast: plan.suppressToast, ignoredErrorCodes: plan.ignoredErrorCodes },
      replyTimer: timer,
      signal: timer.controller.signal,
      onDownloadProgress: () => timer.received(),
    };
  }

  /** The request's URL, refused unless it is https or plain http on this machine. */
  private static _checkedTarget(baseUrl: string, path: string): string {
    const target = resolveAgainstBase(baseUrl, path);
    if (isAbsoluteUrl(target) && !isAllowedServiceUrl(target)) throw new RefusedUrlError(target);
    return target;
  }

  /** Whether the request goes to one of the service's own bases (the dispatch table's origins). */
  private static _ownOrigin(baseUrl: string, target: string): boolean {
    const origin = isAbsoluteUrl(target) ? originOf(target) : originOf(baseUrl);
    if (origin === null || origin !== originOf(baseUrl)) return false;
    return ApiDomainService.knownBases().some((base) => originOf(base) === origin);
  }
}

/** What may be written to the log of an error: our errors' own safe text, never a transport error's. */
function toLoggable(error: unknown): unknown {
  if (error instanceof AxiosError) return toHttpError(error);
  return error;
}
