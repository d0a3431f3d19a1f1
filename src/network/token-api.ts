import { buildConfig } from '../config/build-config';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { TalvoHttpService } from './talvo-http-service';
import { UserTokenModel } from './user-token-model';

export const TokenApi = {
  /** Trades the pair for a new one at the server that issued it. */
  async refreshToken(accessToken: string, serverBase: string, refreshToken: string | null): Promise<UserTokenModel> {
    const reply = await TalvoHttpService.post('/authorize/refreshing', serverBase, {
      data: { access_token: accessToken, refresh_token: refreshToken },
      options: { headers: { 'User-Agent': UserAgentManager.baseUserAgent, 'X-AppId': buildConfig().clientId } },
      // The refresh must not wait on the token gate: the gate is what is waiting for it.
      skipToken: true,
    });
    return UserTokenModel.fromJson(reply.data);
  },
};
