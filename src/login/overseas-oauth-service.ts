import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { AppNavigator } from '../framework/navigator';
import { registerReset } from '../framework/resets';
import { ApiDomainService } from '../network/api-domain-service';
import { secureRandomBytes } from '../platform/secure-random';

export const deviceIdKey = 'deviceIdKey';
export const overseasOAuthRouteName = '/system_overseas_oauth';
const redirectUri = 'x-jyxsdwan-auth://oauth';
const nonceAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const nonceLength = 10;
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so every character is equally likely.
const nonceByteLimit = 256 - (256 % nonceAlphabet.length);

function uuidV4(): string {
  const b = secureRandomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

let lastState: string | null = null;

/** The overseas web login: its address, with the state that its callback must bring back. */
export const OverseasOAuthService = {
  /** The state of the most recent address, until a callback was checked against it. */
  get lastState(): string | null {
    return lastState;
  },

  /** A new address each time: a new nonce, so a new state. */
  getOAuthLoginUrl(): Promise<string> {
    return OverseasOAuthService._buildOAuthUrl();
  },

  /** Pushes the OAuth page for the address without waiting for it to close. */
  openLoginPage(url: string): void {
    void AppNavigator.instance.toNamed(overseasOAuthRouteName, { arguments: url });
  },

  /**
   * Whether `state` is the one of the last address. The state is good for one check: a callback
   * played again, or one for an older address, is refused.
   */
  takeState(state: string): boolean {
    const expected = lastState;
    lastState = null;
    return expected !== null && expected !== '' && state === expected;
  },

  _getOrCreateDeviceId(): string {
    const stored = Storage.getString(deviceIdKey);
    if (stored !== '') return stored;
    const id = uuidV4();
    void Storage.setString(deviceIdKey, id);
    LogManager.d(`[OverseasOAuth] Created new device ID: ${id}`);
    return id;
  },

  _generateNonce(): string {
    let nonce = '';
    while (nonce.length < nonceLength) {
      for (const byte of secureRandomBytes(nonceLength * 2)) {
        if (byte >= nonceByteLimit) continue;
        nonce += nonceAlphabet[byte % nonceAlphabet.length];
        if (nonce.length === nonceLength) break;
      }
    }
    return nonce;
  },

  async _buildOAuthUrl(): Promise<string> {
    const json = JSON.stringify({
      device_id: OverseasOAuthService._getOrCreateDeviceId(),
      user_agent: UserAgentManager.webViewUserAgent,
      auth_source: 'webview',
      nonce: OverseasOAuthService._generateNonce(),
    });
    const state = base64Utf8(json);
    lastState = state;
    const base = await ApiDomainService.getPassportApiSafe();
    const region = ApiDomainService.region.get() === 'mainland' ? 'mainland' : 'global';
    return `${base}/global/login/oauth?redirect_uri=${encodeURIComponent(redirectUri)}&state=${encodeURIComponent(state)}&region=${region}`;
  },
};

registerReset(() => {
  lastState = null;
});
