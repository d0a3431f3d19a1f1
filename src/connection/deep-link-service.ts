import { LogManager } from '../foundation/log-manager';
import { registerReset } from '../framework/resets';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';

/** The app's own URI scheme, the only one it registers a handler for. */
export const appLinkScheme = 'x-jyxsdwan-auth';

export interface DeepLinkHandler {
  handle(uri: URL): Promise<void>;
}

/** A link's scheme as a URI names it, without the colon. */
export function schemeOf(uri: URL): string {
  return uri.protocol.slice(0, -1);
}

/**
 * Receives the platform's links and routes each by its scheme to its handler; links that come
 * before their handler is registered wait, each text once, and are replayed at registration.
 */
export class DeepLinkService {
  private static _instance: DeepLinkService | null = null;

  static get instance(): DeepLinkService {
    return (DeepLinkService._instance ??= new DeepLinkService());
  }

  static registerHandler(handler: DeepLinkHandler): void {
    DeepLinkService.instance.registerHandler(handler);
  }

  private _initialised = false;
  private started = false;
  private stopListening: (() => void) | null = null;
  private readonly handlers = new Map<string, DeepLinkHandler>();
  private pending: URL[] = [];

  get initialised(): boolean {
    return this._initialised;
  }

  /** The links still waiting for a handler, in their order of arrival. */
  get pendingLinks(): readonly string[] {
    return this.pending.map((uri) => uri.href);
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const links = platform().deepLinks;
    try {
      this.stopListening = await links.listen(
        (link) => this.routeText(link),
        (error) => LogManager.e(`[DeepLink] Stream error: ${errorText(error)}`),
      );
      try {
        const initial = await links.initialLink();
        if (initial !== null) {
          const uri = new URL(initial);
          LogManager.d(`[DeepLink] Got initial link: ${initial}`);
          this.start(uri);
        }
      } catch (error) {
        LogManager.e(`[DeepLink] Get initial link error: ${errorText(error)}`);
      }
    } catch (error) {
      LogManager.e(`[DeepLink] Failed to initialize: ${errorText(error)}`);
    }
    LogManager.i('[DeepLink] Service initialized');
    this._initialised = true;
  }

  registerHandler(handler: DeepLinkHandler): void {
    this.handlers.set(appLinkScheme, handler);
    LogManager.d(`[DeepLink] Registered handler for scheme: ${appLinkScheme}`);
    const replay = this.pending.filter((uri) => schemeOf(uri) === appLinkScheme);
    if (replay.length === 0) return;
    this.pending = this.pending.filter((uri) => schemeOf(uri) !== appLinkScheme);
    LogManager.d(`[DeepLink] Replaying ${replay.length} pending URI(s) for scheme: ${appLinkScheme}`);
    for (const uri of replay) handler.handle(uri).catch((error: unknown) => LogManager.e(errorText(error)));
  }

  /** A link from the stream; one that is not a URI at all counts as a fault of the stream. */
  private routeText(link: string): void {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch (error) {
      LogManager.e(`[DeepLink] Stream error: ${errorText(error)}`);
      return;
    }
    this.start(uri);
  }

  private start(uri: URL): void {
    this._handleDeepLink(uri).catch((error: unknown) => LogManager.e(errorText(error)));
  }

  async _handleDeepLink(uri: URL): Promise<void> {
    LogManager.d(`[DeepLink] Received: ${uri.href}`);
    const scheme = schemeOf(uri);
    const handler = this.handlers.get(scheme);
    if (handler) {
      await handler.handle(uri);
      return;
    }
    LogManager.w(`[DeepLink] No handler for scheme: ${scheme}, caching for later`);
    if (!this.pending.some((held) => held.href === uri.href)) this.pending.push(uri);
  }

  /** Stops listening and forgets everything. For tests. */
  static reset(): void {
    const service = DeepLinkService._instance;
    if (service) {
      service.started = false;
      service.stopListening?.();
    }
    DeepLinkService._instance = null;
  }
}

registerReset(() => DeepLinkService.reset());
