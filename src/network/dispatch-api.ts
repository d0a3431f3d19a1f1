import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { platform } from '../platform/platform';
import { DomainDispatchResponse } from './domain-dispatch-response';
import { TalvoHttpService } from './talvo-http-service';

/** The dispatch call on the service's gateway: the table of service bases for a region. */
export class DispatchApi {
  /** The gateway's base; an empty configured base means the origin the app is served from. */
  static get gatewayBase(): string {
    const config = buildConfig();
    const origin = config.gatewayBase !== '' ? config.gatewayBase : (platform().appOrigin.origin() ?? '');
    return origin.replace(/\/+$/, '');
  }

  /** The answer, or null on any failure (logged; never thrown). */
  static async fetchDomainConfig(region: string | null = null): Promise<DomainDispatchResponse | null> {
    try {
      const t = Math.floor(Date.now() / 1000);
      const params: Record<string, string | number> = { t, checksum: await DispatchApi._generateChecksum(t) };
      if (region !== null) params.region = region;
      LogManager.i('[DispatchApi] >>> Request <<<');
      LogManager.i('[DispatchApi] Method: GET');
      const reply = await TalvoHttpService.get('/v1/dispatch', DispatchApi.gatewayBase, {
        params,
        skipToken: true,
        options: { headers: { 'Content-Type': 'application/json', 'User-Agent': UserAgentManager.baseUserAgent } },
      });
      LogManager.i('[DispatchApi] <<< Response <<<');
      LogManager.i(`[DispatchApi] Status Code: ${reply.statusCode}`);
      if (reply.statusCode === 200 && reply.data !== null && reply.data !== undefined && reply.data !== '') {
        return DomainDispatchResponse.fromJson(reply.data);
      }
      LogManager.w(`[DispatchApi] API request failed: ${reply.statusCode}`);
      return null;
    } catch {
      LogManager.e('[DispatchApi] Request error');
      return null;
    }
  }

  /**
   * Lower-case hex MD5 of the shared word followed by t in decimal; the gateway checks both.
   * The digest loads with the first dispatch rather than with the entry chunk.
   */
  private static async _generateChecksum(t: number): Promise<string> {
    const { md5Hex } = await import('./checksums');
    return md5Hex(`${buildConfig().dispatchCheckWord}${t}`);
  }
}
