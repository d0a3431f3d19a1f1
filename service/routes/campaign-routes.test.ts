import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adPositions } from '../../src/config/ad-positions';
import { startStandIn, type StandIn } from '../stand-in';
import { positionKeys, seededCampaign } from './campaign-routes';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => fetch(`${standIn.url}/__control/reset`, { method: 'POST' }));

/**
 * The default is evaluated at each call, so every request gets a newly issued token. Passing null
 * sends no authorization header; undefined would bring the default back.
 */
const get = (path: string, token: string | null = standIn.auth.issueTokenPair(10001).access_token) =>
  fetch(`${standIn.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
const control = (body: unknown) =>
  fetch(`${standIn.url}/__control/campaigns`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the stand-in campaign server', () => {
  it('answers every position with its campaign, and an unknown one with 404', async () => {
    for (const key of positionKeys) {
      const reply = await get(`/svc/client/softwares/materials/campaign/${key}`);
      expect(reply.status).toBe(200);
      // Positions in mode "none" pass too, since they answer with an empty array.
      expect(Array.isArray(((await reply.json()) as { campaigns: unknown[] }).campaigns)).toBe(true);
    }
    expect((await get('/svc/client/softwares/materials/campaign/NOPE')).status).toBe(404);
  });

  it('wants the bearer token', async () => {
    expect((await get(`/svc/client/softwares/materials/campaign/${adPositions.splash}`, null)).status).toBe(401);
    expect((await get('/svc/client/softwares/display/frequency', null)).status).toBe(401);
  });

  it('seeds advertisements outside their hours and not yet started beside the one that may show now', () => {
    // Month 2 is March, and this day is a Monday. At 10:30 local time the current hour is bit 10,
    // and the seed's off-hours mask holds only bit 22.
    const now = new Date(2026, 2, 16, 10, 30);
    const campaign = seededCampaign('http://o', adPositions.splash, 'own', now)!;
    const ads = campaign.advertisements as Array<{ timings: Record<string, number>; effective_time_ts: string }>;
    const monday = (ad: (typeof ads)[number]) => ad.timings['1'];
    expect(monday(ads[0]) & (1 << 10)).toBe(0);
    expect(Number(ads[1].effective_time_ts)).toBeGreaterThan(now.getTime() / 1000);
    expect(monday(ads[2]) & (1 << 10)).not.toBe(0);
    expect(seededCampaign('http://o', adPositions.splash, 'none', now)).toBeNull();
  });

  it('switches a position and the display rules through the control API, and refuses unknown ones', async () => {
    // The computed key and "frequency" travel in one body, so this covers both kinds of change in
    // one call.
    expect((await control({ [adPositions.myProfile]: 'none', frequency: { frequency: 5, quantity: 1 } })).status).toBe(200);
    expect(await (await get(`/svc/client/softwares/materials/campaign/${adPositions.myProfile}`)).json()).toEqual({ campaigns: [] });
    expect(await (await get('/svc/client/softwares/display/frequency')).json()).toEqual({ frequency: 5, quantity: 1 });
    expect((await control({ NOPE: 'own' })).status).toBe(400);
    expect((await control({ [adPositions.splash]: 'sometimes' })).status).toBe(400);
  });

  it('serves the images as PNG files of their size', async () => {
    const reply = await get('/svc/client/campaign-media/popup.png', null);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    // Eight signature bytes, four of length and four of chunk type come before the header data,
    // which puts the width at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([163, 206]);
    const idat = png.indexOf('IDAT');
    // The chunk's length stands in the four bytes before its type, and its data starts four bytes
    // after. Unpacked, each row is a filter byte plus three bytes per pixel: 206 * 490 = 100940.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(206 * (1 + 163 * 3));
  });
});
