import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount, unboundMobile } from '../account-seed';
import { startStandIn, type StandIn } from '../stand-in';
import { oauthPagePath } from './passport-routes';

describe('the passport web login and the sign-ins of the simulated vendors', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from `standIn.url`.
    standIn = await startStandIn({ port: 0 });
  });

  beforeEach(async () => {
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  });

  afterAll(async () => {
    await standIn?.close();
  });

  const login = (body: Record<string, unknown>) =>
    fetch(`${standIn.url}/svc/jyx-api/game/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('hands the page the state it was given, HTML-escaped, with the demo OAuth code that signs in', async () => {
    const state = 'eyJub25jZSI6IiI8Ij4ifQ==';
    // `URLSearchParams` percent-encodes the trailing `=`, `"` and `<`, so the route receives the
    // state exactly as written here.
    const query = new URLSearchParams({ redirect_uri: 'x-jyxsdwan-auth://oauth', state: `${state}"<`, region: 'global' });
    const reply = await fetch(`${standIn.url}${oauthPagePath}?${query.toString()}`);
    expect(reply.status).toBe(200);
    const html = await reply.text();
    // A raw `"` would end the attribute early, so it must arrive as `&quot;`, while the `=` signs
    // stay unchanged.
    expect(html).toContain(`data-state="${state}&quot;&lt;"`);
    expect(html).toContain(`data-code="${demoAccount.oauthCode}"`);
    expect((await login({ logintype: 'web_oauth', code: demoAccount.oauthCode })).status).toBe(200);
  });

  // Each row breaks one condition and keeps the other two valid, so a 400 can be traced to that
  // condition.
  it.each<[string, Record<string, string>]>([
    ['another redirect address', { redirect_uri: 'https://evil.example/', state: 's', region: 'global' }],
    ['no state', { redirect_uri: 'x-jyxsdwan-auth://oauth', region: 'global' }],
    ['an unknown region', { redirect_uri: 'x-jyxsdwan-auth://oauth', state: 's', region: 'moon' }],
  ])('refuses a sign-in request with %s', async (_name, params) => {
    const reply = await fetch(`${standIn.url}${oauthPagePath}?${new URLSearchParams(params).toString()}`);
    expect(reply.status).toBe(400);
  });

  it.each<[string, string, number, string | null]>([
    ['the demo number', `sim-onetap-${demoAccount.mobile}`, 200, null],
    ['a number without an account', `sim-onetap-${unboundMobile}`, 400, 'login/mobile_unbind_account'],
    ['another form', 'sim-onetap-12345', 400, 'quicken/auth_code_error'],
  ])('turns a simulated one-click token of %s into its number', async (_name, token, status, error) => {
    const reply = await login({ logintype: 'mobile_quick', platform_token: token });
    expect(reply.status).toBe(status);
    // Success rows carry null and are judged by status alone.
    if (error !== null) expect(await reply.json()).toMatchObject({ error });
  });

  it('a WeChat code names its user: the demo user is bound, another is not', async () => {
    expect((await login({ logintype: 'wechat', code: demoAccount.wechatCode })).status).toBe(200);
    const other = await login({ logintype: 'wechat', code: 'wx-code-someone' });
    expect(await other.json()).toMatchObject({ error: 'login/wechat_unbind_account' });
  });
});
