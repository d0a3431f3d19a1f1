import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../stand-in';

describe('the captcha page', () => {
  let standIn: StandIn;
  const page = async () => {
    const reply = await fetch(`${standIn.url}/svc/personal-rizaz/AliyunCaptcha`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    return reply.text();
  };
  // The lazy match ends at the first "};", which is enough because the config is flat JSON; a page
  // without it makes this line throw.
  const config = (html: string) => JSON.parse(/var config = (\{.*?\});/.exec(html)![1]) as { mode: string; token: string };

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    await standIn?.close();
  });
  beforeEach(async () => {
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  });

  it.each([
    [undefined, 'token'],
    ['slider', 'slider'],
    ['fail', 'fail'],
    ['silent', 'silent'],
    ['no such mode', 'token'],
  ])('with the switch at %s behaves as %s', async (mode, expected) => {
    if (mode !== undefined) {
      await fetch(`${standIn.url}/__control/scenarios`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ 'captcha.mode': mode }),
      });
    }
    expect(config(await page()).mode).toBe(expected);
  });

  it('hands out a new token with every load', async () => {
    const first = config(await page()).token;
    const second = config(await page()).token;
    expect(first).toMatch(/^cap-[0-9a-f]{24}$/);
    expect(second).not.toBe(first);
  });
});
