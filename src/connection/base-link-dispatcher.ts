import { LogManager } from '../foundation/log-manager';
import { registerReset } from '../framework/resets';
import type { DeepLinkHandler } from './deep-link-service';

// Scripts, markup, handlers, calls and escapes that have no place in a room-share link; a semicolon
// never appears in one either.
const unsafePattern = new RegExp(
  [
    'javascript\\s*:',
    'vbscript\\s*:',
    'data\\s*:',
    'blob\\s*:',
    '<\\s*script',
    '<\\s*iframe',
    '<\\s*object',
    '<\\s*embed',
    '<\\s*svg',
    '<\\s*math',
    '<\\s*img',
    '<\\s*link',
    '<\\s*meta',
    '<\\s*base',
    '<\\s*form',
    '<\\s*style',
    '\\bhref\\s*=',
    '\\bsrc\\s*=',
    '\\baction\\s*=',
    '\\bformaction\\s*=',
    '\\bsrcdoc\\s*=',
    'on\\w+\\s*=',
    '\\beval\\s*\\(',
    '\\bFunction\\s*\\(',
    '\\bsetTimeout\\s*\\(',
    '\\bsetInterval\\s*\\(',
    '\\balert\\s*\\(',
    '\\bconfirm\\s*\\(',
    '\\bprompt\\s*\\(',
    '\\bdocument\\s*\\.\\s*(write|cookie|innerHTML|outerHTML)',
    '\\blocation\\s*[.\\[]',
    '\\bwindow\\s*\\.\\s*open',
    '\\bfetch\\s*\\(',
    '\\bString\\s*\\.\\s*fromCharCode',
    '\\batob\\s*\\(',
    '\\bimport\\s*\\(',
    '\\binnerHTML\\b',
    '\\bouterHTML\\b',
    '\\\\u[0-9a-fA-F]{4}',
    '\\\\x[0-9a-fA-F]{2}',
    '&#\\d+;',
    '&#x[0-9a-fA-F]+;',
    ';',
  ].join('|'),
  'i',
);

/** True when `text`, as it stands or with its percent escapes decoded, carries unsafe content. */
export function _isUnsafeDeepLinkUri(text: string): boolean {
  if (unsafePattern.test(text)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return true;
  }
  return decoded !== text && unsafePattern.test(decoded);
}

/** The query parameters as a map prints: `{room: 5, code: A1}`. */
export function queryParametersText(uri: URL): string {
  const params = new Map(new URLSearchParams(uri.search));
  return `{${[...params].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/**
 * Acts on a link of the app's scheme by its host. A room-share link goes, as its query, to the page
 * of the tab that is shown; when no page can take it, the latest one waits for the next page that
 * reports it has painted.
 */
export abstract class BaseLinkDispatcher implements DeepLinkHandler {
  private static current: BaseLinkDispatcher | null = null;

  /** The join-room link that found no page yet; a newer one replaces it. */
  pendingJoinRoomUri: string | null = null;

  protected abstract readonly tag: string;

  constructor() {
    BaseLinkDispatcher.current = this;
  }

  /** Offers the waiting join-room link to the page now shown; called whenever a page has painted. */
  static async flushPending(): Promise<void> {
    const dispatcher = BaseLinkDispatcher.current;
    const text = dispatcher?.pendingJoinRoomUri;
    if (!dispatcher || text == null) return;
    if (!(await dispatcher._tryForwardToWebView(text))) return;
    // Only this link leaves the slot: a newer one that came while it was being sent stays.
    if (dispatcher.pendingJoinRoomUri === text) dispatcher.pendingJoinRoomUri = null;
    dispatcher.log(`pending joinroom uri flushed: ${text}`);
  }

  async handle(uri: URL): Promise<void> {
    this.log(`Received uri: ${uri.href}`);
    await this._dispatch(uri);
  }

  /** A link of the reserved oauth host. */
  protected abstract onOauth(uri: URL): Promise<void>;

  /**
   * Hands the query of `text` to the page of the current tab; false when there is no page to take
   * it or sending failed, so the link waits.
   */
  protected abstract _tryForwardToWebView(text: string): Promise<boolean>;

  protected log(message: string): void {
    LogManager.d(`${this.tag} ${message}`);
  }

  protected warn(message: string): void {
    LogManager.w(`${this.tag} ${message}`);
  }

  protected error(message: string): void {
    LogManager.e(`${this.tag} ${message}`);
  }

  private async _dispatch(uri: URL): Promise<void> {
    // Hosts are case-insensitive; a URI reads them in lower case.
    const host = uri.hostname.toLowerCase();
    const params = queryParametersText(uri);
    switch (host) {
      case 'oauth':
        await this.onOauth(uri);
        return;
      case 'open':
        this.log(`open host, params: ${params}`);
        return;
      case 'web':
        this.log(`web host (reserved), params: ${params}`);
        return;
      case 'joinroom':
        this.log(`joinroom host, params: ${params}`);
        await this._handleJoinRoom(uri);
        return;
      default:
        this.log(`Unknown host: ${host}, params: ${params}`);
    }
  }

  private async _handleJoinRoom(uri: URL): Promise<void> {
    const text = uri.href;
    if (_isUnsafeDeepLinkUri(text)) {
      this.error(`Unsafe URI blocked: ${text}`);
      return;
    }
    if (await this._tryForwardToWebView(text)) return;
    this.pendingJoinRoomUri = text;
    this.log(`joinroom uri cached for later flush: ${text}`);
  }

  /** Forgets the dispatcher. For tests. */
  static reset(): void {
    BaseLinkDispatcher.current = null;
  }
}

registerReset(() => BaseLinkDispatcher.reset());
