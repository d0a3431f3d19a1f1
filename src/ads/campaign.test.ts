/*
 * Pins down how campaign JSON is read and written, and how the payload of a three-part token is
 * decoded. The campaign tests push one complete sample through fromJson and toJson, then vary
 * single keys to cover absent values, the misspelt position key, time bounds and wrong types. The
 * token tests build their payloads on the spot, so the expected claims are known exactly.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../framework/json';
import { AdJwtDecoder } from './ad-jwt-decoder';
import { Advertisement, Campaign } from './campaign';

/**
 * Holds every key that toJson writes, in the same order, because the tests below compare key order
 * as well as values. A field added to a record belongs here too, at the matching place.
 */
const fullCampaign = {
  campaign_id: 7,
  position_id: 3,
  title: 'Spring',
  sort: 1,
  is_valid: true,
  effective_time: '2026-01-01 00:00:00',
  effective_time_ts: '1767225600',
  expire_time: '2027-01-01 00:00:00',
  expire_time_ts: '1798761600',
  position: { position_id: 3, position_key: 'KEY', position_name: 'start' },
  advertisements: [
    {
      advertisement_id: 42,
      campaign_id: 7,
      group_id: 1,
      title: 'ad',
      description: 'd',
      area_type_id: 0,
      areas: [1, 'x', { a: 1 }],
      timing_type_id: 1,
      timings: { '1': 16777215, '3': '256' },
      root_id: 0,
      parent_id: 0,
      level: 2,
      is_valid: true,
      is_expired: false,
      is_external: false,
      target: '_blank',
      track_id: 5,
      track_url: 'https://example.com/t',
      landing_url: 'https://example.com/l',
      effective_time: null,
      effective_time_ts: null,
      expire_time: null,
      expire_time_ts: '0',
      rules: [
        {
          type: 'and',
          column: 'c',
          condition: '=',
          value: 'v',
          child: [{ type: 'x', column: null, condition: null, value: null, child: null }],
        },
      ],
      medias: [
        {
          media_id: 1,
          position_id: 3,
          banner_id: 9,
          content_type: 'image/png',
          width: 1080,
          height: 2400,
          media_url: 'https://example.com/a.png',
        },
      ],
      client_versions: ['1.0'],
    },
  ],
  type: 'splash',
  interval_value: 1,
  interval_unit: 'd',
  key: 'KEY',
  is_loop: false,
};

describe('campaign records', () => {
  it('write back every field in the order received, timings and rules included', () => {
    const written = Campaign.fromJson(fullCampaign).toJson();
    // Comparing the texts makes key order count, which toEqual would ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(fullCampaign));
    // The second pass goes through real JSON text, so a value that can't survive being stored
    // would show up.
    expect(Campaign.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(fullCampaign);
  });

  it('writes null for every absent key', () => {
    const written = Campaign.fromJson({}).toJson();
    // Absent keys must still be written, as null, so an empty campaign has the same keys as the
    // full one.
    expect(Object.keys(written)).toEqual(Object.keys(fullCampaign));
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['postition only', { postition: { position_id: 1 } }, 1],
    ['position null, postition set', { position: null, postition: { position_id: 1 } }, 1],
    ['both set: position wins', { position: { position_id: 2 }, postition: { position_id: 1 } }, 2],
    ['neither', {}, null],
  ])('reads the misspelt position key: %s', (_, json, id) => {
    expect(Campaign.fromJson(json).position?.position_id ?? null).toBe(id);
  });

  // The misspelt key is copied to the right one during reading; that must happen on a copy, not on
  // the caller's object.
  it('does not change the object it reads', () => {
    const json = { postition: { position_id: 1 } };
    Campaign.fromJson(json);
    expect(json).toEqual({ postition: { position_id: 1 } });
  });

  it.each([
    [1767225600, '1767225600'],
    ['1767225600', '1767225600'],
    [null, null],
    [undefined, null],
  ])('keeps a time bound %j as the text %j', (value, text) => {
    // One start bound and one end bound, on two record types, since both read them through the
    // same conversion.
    expect(Campaign.fromJson({ effective_time_ts: value }).effective_time_ts).toBe(text);
    expect(Advertisement.fromJson({ expire_time_ts: value }).expire_time_ts).toBe(text);
  });

  // A wrong type deep inside, such as a rule's child or a media width, must fail the whole
  // campaign rather than turn into null.
  it.each([
    ['a text id', { campaign_id: '7' }],
    ['a number flag', { is_valid: 1 }],
    ['advertisements not a list', { advertisements: {} }],
    ['an advertisement not an object', { advertisements: ['x'] }],
    ['timings not an object', { advertisements: [{ timings: [1] }] }],
    ['a fractional size', { advertisements: [{ medias: [{ width: 10.5 }] }] }],
    ['a rule child of the wrong type', { advertisements: [{ rules: [{ child: 'x' }] }] }],
    ['position not an object', { position: 'start' }],
  ])('refuses %s with a type error', (_, json) => {
    expect(() => Campaign.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('the token payload reader', () => {
  // Node's base64url output is URL-safe and has no padding, which is the form a token payload has.
  const payload = (claims: unknown) => Buffer.from(JSON.stringify(claims)).toString('base64url');

  it('reads URL-safe base64 without padding', () => {
    // "~~~" encodes to "fn5-" in URL-safe form, so the "-" is exercised.
    const claims = { uid: 10001, note: '~~~?' };
    // Guards the sample itself: without a "-" or "_" in it, plain base64 decoding would pass too.
    expect(payload(claims)).toMatch(/[-_]/);
    expect(AdJwtDecoder.decode(`h.${payload(claims)}.s`)).toEqual(claims);
  });

  // Two, four and one parts: only exactly three are accepted.
  it.each(['a.b', 'a.b.c.d', 'nodots'])('refuses %s as an invalid token', (token) => {
    expect(() => AdJwtDecoder.decode(token)).toThrow('Invalid token');
  });

  // Each row gets one stage further: bad base64, then good base64 that isn't JSON, then good JSON
  // that isn't an object.
  it.each([
    ['not base64', 'h.!!!.s'],
    ['not JSON', `h.${Buffer.from('uid').toString('base64url')}.s`],
    ['a list', `h.${payload([1])}.s`],
  ])('refuses a payload that is %s', (_, token) => {
    expect(() => AdJwtDecoder.decode(token)).toThrow('Invalid payload');
  });
});
