// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../channels';
import { onetapOptionsFromQuery, SimulatedOnetapSdk } from './simulated-onetap-sdk';

// Each test makes its own SDK, so an accepted secret or a stored look never carries over. The
// jsdom document is shared, though, so a test that opens the auth page has to close it.
describe('the simulated one-click SDK', () => {
  // Outcome and number fall back separately: 12345 is not an 11-digit mobile number, so that row
  // keeps its fail outcome but gets the default number.
  it.each<[string, string, string]>([
    ['', 'unsupported', '13800138000'],
    ['?onetap=success', 'success', '13800138000'],
    ['?onetap=cancel&onetapMobile=13900139000', 'cancel', '13900139000'],
    ['?onetap=fail&onetapMobile=12345', 'fail', '13800138000'],
    ['?onetap=whatever', 'unsupported', '13800138000'],
  ])('reads %s from the page address', (query, outcome, mobile) => {
    expect(onetapOptionsFromQuery(query)).toEqual({ outcome, mobile });
  });

  // The rows fail for different reasons: AAAA has the wrong length, the 300 # signs have the right
  // length but the wrong alphabet, and the empty map has no text at all.
  it.each<[string, unknown]>([
    ['a short secret', { secret: 'AAAA' }],
    ['a secret that is not base64', { secret: '#'.repeat(300) }],
    ['no secret', {}],
  ])('refuses %s and then the warm-up; a valid one is taken', async (_name, info) => {
    // The outcome must not be unsupported here, because that is refused before the secret is
    // looked at.
    const sdk = new SimulatedOnetapSdk(new ChannelHub(), { outcome: 'success', mobile: '13800138000' });
    await expect(sdk.onMethodCall('setAuthSDKInfo', info)).rejects.toBeInstanceOf(PlatformException);
    await expect(sdk.onMethodCall('accelerateLoginPage', 10000)).rejects.toBeInstanceOf(PlatformException);
    // The same instance is used on purpose: an earlier refusal must not block a later valid
    // secret.
    await expect(sdk.onMethodCall('setAuthSDKInfo', { secret: 'A'.repeat(300) })).resolves.toBeNull();
    await expect(sdk.onMethodCall('accelerateLoginPage', 10000)).resolves.toBe(true);
  });

  it('the auth page’s consent line names both of the app’s agreements, in the colours the app gave', async () => {
    const sdk = new SimulatedOnetapSdk(new ChannelHub(), { outcome: 'success', mobile: '13800138000' });
    // Channels are fractions, so 0x7c / 255 must come back as 124 after scaling and rounding.
    const grey = { a: 1, r: 0x7c / 255, g: 0x7d / 255, b: 0x80 / 255, colorSpace: 0 };
    const blue = { a: 1, r: 0x37 / 255, g: 0x73 / 255, b: 0xf5 / 255, colorSpace: 0 };
    // Without an accepted secret getLoginToken answers false and no page is drawn.
    await sdk.onMethodCall('setAuthSDKInfo', { secret: 'A'.repeat(300) });
    await sdk.onMethodCall('setAuthUI', {
      privacyUi: {
        privacyOne: { text: 'Terms of Service', url: 'https://example.test/terms' },
        privacyTwo: { text: 'Privacy Policy', url: 'https://example.test/privacy' },
        privacyBefore: ' 我已阅读并同意',
        privacyEnd: '，New numbers get an account',
        privacyColor: grey,
        privacyOneColor: blue,
        privacyTwoColor: blue,
      },
    });
    await expect(sdk.onMethodCall('getLoginToken', 15000)).resolves.toBe(true);
    const consent = document.querySelector('[data-testid="onetap-auth-page"] label')!;
    expect(consent.textContent).toBe(' 我已阅读并同意Terms of Service和Privacy Policy，New numbers get an account');
    // The nested selector picks the agreement names only, since they are spans inside the consent
    // line's own span.
    const names = Array.from(consent.querySelectorAll('span span'), (s) => [s.textContent, (s as HTMLElement).style.color]);
    expect(names).toEqual([
      ['Terms of Service', 'rgb(55, 115, 245)'],
      ['Privacy Policy', 'rgb(55, 115, 245)'],
    ]);
    expect(consent.querySelector<HTMLElement>(':scope > span')!.style.color).toBe('rgb(124, 125, 128)');
    await sdk.onMethodCall('quitLoginPage', null);
    expect(document.querySelector('[data-testid="onetap-auth-page"]')).toBeNull();
  });

  it('a device without one-click login fails the set-up', async () => {
    const sdk = new SimulatedOnetapSdk(new ChannelHub(), { outcome: 'unsupported', mobile: '13800138000' });
    // The secret is well formed, so the code can come only from the device check.
    await expect(sdk.onMethodCall('setAuthSDKInfo', { secret: 'A'.repeat(300) })).rejects.toMatchObject({ code: '600025' });
  });
});
