/*
 * Answers a client's requests for campaigns, display rules, images and landing pages. A map holds
 * one mode per position, and each campaign request builds its answer from that mode and the
 * current time, so start, end and hour masks always fit the moment of the call. The control route
 * swaps modes and display rules, and a reset restores the defaults. The images are encoded as PNG
 * in memory when the module loads.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { adPositions, vipPositionSuffix } from '../../src/config/ad-positions';
import { bearerUid, fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

const base = '/svc/client';
const mediaBase = `${base}/campaign-media`;
const landingBase = `${base}/campaign-landing`;

/**
 * What the campaign of a position answers:
 * - "own": an own-image advertisement choosable now, beside ones that are not (outside their hours, not yet started);
 * - "external": the same, the choosable one served by the ad network;
 * - "offHours": every advertisement outside its hours; "notYet": the campaign starts tomorrow; "expired": it ended
 *   yesterday; "invalid": the campaign is switched off; "none": no campaign at all.
 */
export type CampaignMode = 'own' | 'external' | 'offHours' | 'notYet' | 'expired' | 'invalid' | 'none';
/**
 * The same names as the type above, needed at run time to check the control route's input. A mode
 * added to one must be added to the other.
 */
const modes = new Set<string>(['own', 'external', 'offHours', 'notYet', 'expired', 'invalid', 'none']);

/**
 * The order matters: seededCampaign derives its ids from the index, so the first position gets 100
 * and the last 600. Inserting a key shifts the ids of those after it.
 */
export const positionKeys = [
  adPositions.splash,
  adPositions.hotStartup,
  adPositions.myProfile,
  adPositions.splash + vipPositionSuffix,
  adPositions.hotStartup + vipPositionSuffix,
  adPositions.myProfile + vipPositionSuffix,
];

/**
 * Builds a new map at each call, so a reset never brings back one that was changed.
 */
function defaultModes(): Map<string, CampaignMode> {
  return new Map<string, CampaignMode>([
    [adPositions.splash, 'own'],
    [adPositions.hotStartup, 'external'],
    [adPositions.myProfile, 'own'],
    [adPositions.splash + vipPositionSuffix, 'none'],
    [adPositions.hotStartup + vipPositionSuffix, 'none'],
    [adPositions.myProfile + vipPositionSuffix, 'none'],
  ]);
}

/**
 * Null is a legal value for both members; the control route stores it for one left out.
 */
interface Frequency {
  frequency: number | null;
  quantity: number | null;
}
const defaultFrequency = (): Frequency => ({ frequency: 2, quantity: 3 });

// The images: solid colour PNGs of a phone's shape, made once at start.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum step for one byte value, worked out bit by bit. XOR gives signed
  // 32-bit numbers in JavaScript, so the final shift by zero makes the entry unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  // PNG's CRC starts with all bits set and is inverted at the end. The last unsigned shift is
  // needed because writeUInt32BE refuses negative numbers.
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data but not the length.
  // An empty IEND chunk is therefore 4 + 4 + 4 = 12 bytes long.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, followed by the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte. It stays 0, meaning unfiltered, which is why the pixels
  // start at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  // The array holds the same row buffer once per line, and concat copies it each time.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const images: Record<string, Buffer> = {
  'splash.png': solidPng(108, 240, [32, 96, 200]),
  'splash-small.png': solidPng(72, 128, [200, 64, 32]),
  'popup.png': solidPng(163, 206, [40, 160, 90]),
  'banner.png': solidPng(120, 40, [220, 160, 30]),
};

/**
 * One bit for each hour of the day, bit 0 for midnight to one o'clock; all 24 are set.
 */
const allHours = 0xffffff;
const weekdays = ['1', '2', '3', '4', '5', '6', '7'];
const everyDay = (mask: number) => Object.fromEntries(weekdays.map((d) => [d, mask]));

/** One position's campaign as the server would answer it at this moment of the stand-in's (local) clock. */
export function seededCampaign(origin: string, key: string, mode: CampaignMode, now = new Date()): Record<string, unknown> | null {
  if (mode === 'none') return null;
  // The timestamps below are whole seconds, while Date counts milliseconds.
  const nowS = Math.trunc(now.getTime() / 1000);
  const day = 86_400;
  // Leaves room for the ids derived from it: the first position has campaign 100, advertisements
  // 101 to 103, and media 101 to 103 and 151 to 153.
  const idBase = (positionKeys.indexOf(key) + 1) * 100;
  // Matching by prefix gives a position with the VIP suffix the same image as its plain one.
  const image = key.startsWith(adPositions.myProfile) ? 'banner.png' : key.startsWith(adPositions.splash) ? 'splash.png' : 'popup.png';
  // Not now: only the hour twelve hours away, on every weekday.
  const otherHour = 1 << ((now.getHours() + 12) % 24);
  const media = (id: number, name: string, w: number, h: number) => ({
    media_id: id,
    position_id: idBase,
    banner_id: id,
    content_type: 'image/png',
    width: w,
    height: h,
    media_url: `${origin}${mediaBase}/${name}`,
  });
  // The defaults describe an advertisement that may show at every hour, from yesterday until
  // thirty days ahead. The extra fields are spread last, so they override these defaults.
  const advertisement = (n: number, extra: Record<string, unknown>) => ({
    advertisement_id: idBase + n,
    campaign_id: idBase,
    group_id: 1,
    title: `Advertisement ${idBase + n}`,
    description: null,
    area_type_id: 0,
    areas: [],
    timing_type_id: 1,
    timings: everyDay(allHours),
    root_id: 0,
    parent_id: 0,
    level: 1,
    is_valid: true,
    is_expired: false,
    is_external: false,
    target: '_self',
    track_id: idBase + n,
    track_url: `${origin}${landingBase}/${idBase + n}`,
    landing_url: `${origin}${landingBase}/${idBase + n}`,
    effective_time: null,
    effective_time_ts: String(nowS - day),
    expire_time: null,
    expire_time_ts: String(nowS + 30 * day),
    rules: [],
    medias: [media(idBase + n, image, 1080, 2400), media(idBase + n + 50, 'splash-small.png', 720, 1280)],
    client_versions: [],
    ...extra,
  });
  // This mode changes only the third advertisement, as the first two cannot be chosen now anyway.
  // "notYet", "expired" and "invalid" act on the campaign's own fields instead.
  const offHours = mode === 'offHours';
  return {
    campaign_id: idBase,
    position_id: idBase,
    title: `Campaign ${key}`,
    sort: 1,
    is_valid: mode !== 'invalid',
    effective_time: null,
    effective_time_ts: mode === 'notYet' ? nowS + day : nowS - day,
    expire_time: null,
    expire_time_ts: mode === 'expired' ? String(nowS - day) : String(nowS + 30 * day),
    // The field's old spelling, which clients still read.
    postition: { position_id: idBase, position_key: key, position_name: key.toLowerCase() },
    advertisements: [
      // Preferred, but outside its hours now.
      advertisement(1, { level: 0, timings: everyDay(otherHour) }),
      // Starts tomorrow.
      advertisement(2, { level: 0, effective_time_ts: String(nowS + day) }),
      // Choosable now unless the mode says otherwise.
      advertisement(3, {
        level: 1,
        timings: offHours ? everyDay(otherHour) : { ...everyDay(allHours) },
        is_external: mode === 'external',
      }),
    ],
    type: 'image',
    interval_value: 0,
    interval_unit: 'd',
    key,
    is_loop: false,
  };
}

function landingPage(id: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Campaign ${id}</title></head>
<body><h1>Campaign ${id}</h1><p>The campaign's landing page.</p></body></html>`;
}

/** The campaign server: each position's campaign, the hot-start rules, the images and landing pages. */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  // Held per registration, so two servers in one process do not share their modes.
  let campaignModes = defaultModes();
  let frequency: Frequency | 'fail' = defaultFrequency();
  app.addHook('onRequest', async (req) => {
    // The hook runs before the request's handler, so the defaults are back before the reset call
    // is answered.
    if (req.method === 'POST' && req.url === '/__control/reset') {
      campaignModes = defaultModes();
      frequency = defaultFrequency();
    }
  });

  app.get<{ Params: { key: string } }>(`${base}/softwares/materials/campaign/:key`, async (req, reply) => {
    if (bearerUid(ctx.auth, req, reply) === null) return reply;
    // Taken after the token check, so a call refused with 401 does not use up a requested failure.
    if (ctx.scenarios.take('campaign.fail')) return fail(reply, 503, 'server/unavailable', 'campaign service unavailable');
    const mode = campaignModes.get(req.params.key);
    if (mode === undefined) return fail(reply, 404, 'campaign/position_not_found', `no position ${req.params.key}`);
    const campaign = seededCampaign(ctx.origin(), req.params.key, mode);
    // A known position without a campaign gives an empty list; the 404 above is kept for unknown
    // positions.
    return { campaigns: campaign === null ? [] : [campaign] };
  });

  app.get(`${base}/softwares/display/frequency`, async (req, reply) => {
    if (bearerUid(ctx.auth, req, reply) === null) return reply;
    // The failure is part of the stored state, so it lasts until the control route or a reset
    // changes it.
    if (frequency === 'fail') return fail(reply, 503, 'server/unavailable', 'display rules unavailable');
    return frequency;
  });

  app.get<{ Params: { name: string } }>(`${mediaBase}/:name`, async (req, reply) => {
    const png = images[req.params.name];
    if (!png) return fail(reply, 404, 'api/not_found', 'no such image');
    // With "no-cache" a client may store the image but must ask again before using it.
    return reply.code(200).type('image/png').header('cache-control', 'no-cache').send(png);
  });

  app.get<{ Params: { id: string } }>(`${landingBase}/:id`, async (req, reply) => {
    // Digits alone are let through, as the id is written into the HTML unescaped. A number outside
    // the seeded ones gets a page too.
    if (!/^\d+$/.test(req.params.id)) return fail(reply, 404, 'api/not_found', 'no such campaign');
    return reply.code(200).type('text/html; charset=utf-8').send(landingPage(req.params.id));
  });

  // {"<position key>": "<mode>", ...} changes those positions; {"frequency": {...} | "fail"} the hot-start rules.
  app.post<{ Body: unknown }>('/__control/campaigns', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    // Changes are collected in a copy and put in place at the end, so one bad entry leaves every
    // mode as it was. The frequency is handled after all positions have passed, for the same
    // reason.
    const next = new Map(campaignModes);
    for (const [key, value] of Object.entries(body)) {
      // The display rules share the body with the position keys, so this key must not be taken for
      // a position.
      if (key === 'frequency') continue;
      if (!next.has(key)) return fail(reply, 400, 'parameter/illegal', `unknown position ${key}`);
      if (typeof value !== 'string' || !modes.has(value)) return fail(reply, 400, 'parameter/illegal', `unknown mode for ${key}`);
      next.set(key, value as CampaignMode);
    }
    if (body.frequency !== undefined) {
      const f = body.frequency;
      // An object replaces both values: {"frequency": 5} sets the quantity to null and does not
      // keep the old one.
      if (f === 'fail') frequency = 'fail';
      else if (isObject(f))
        frequency = { frequency: (f.frequency as number | null) ?? null, quantity: (f.quantity as number | null) ?? null };
      else return fail(reply, 400, 'parameter/illegal', 'frequency is an object or "fail"');
    }
    campaignModes = next;
    return { modes: Object.fromEntries(campaignModes), frequency };
  });

  app.get('/__control/campaigns', async () => ({ modes: Object.fromEntries(campaignModes), frequency }));
}
