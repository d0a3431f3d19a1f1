import { describe, expect, it } from 'vitest';
import { DomainDispatchResponse, DomainServiceConfig } from './domain-dispatch-response';

describe('the dispatch answer', () => {
  it('reads absent and null keys as their defaults', () => {
    for (const json of [
      {},
      { is_overseas: null, lang: null, region: null, country_code: null, country_name: null, service: null, force_region: null },
    ]) {
      const answer = DomainDispatchResponse.fromJson(json);
      expect(answer.toJson()).toEqual({
        is_overseas: false,
        lang: 'zh',
        region: 'mainland',
        country_code: '',
        country_name: '',
        service: {},
      });
      expect(answer.forceRegion).toBeNull();
    }
  });

  it('writes every key in order, force_region only when set and the bases in the order of the answer', () => {
    const answer = DomainDispatchResponse.fromJson({
      force_region: 'global',
      service: { zezirez: 'https://w.example', client: 'https://c.example', gmqtt: 'mqtts://m.example', 'jyx-api': '' },
      region: 'global',
      is_overseas: true,
      lang: 'en',
      country_code: 'SG',
      country_name: 'Singapore',
    });
    const json = answer.toJson();
    expect(Object.keys(json)).toEqual(['is_overseas', 'lang', 'region', 'country_code', 'country_name', 'service', 'force_region']);
    expect(Object.entries(json.service as object)).toEqual([
      ['client', 'https://c.example'],
      ['gmqtt', 'mqtts://m.example'],
      ['jyx-api', ''],
      ['zezirez', 'https://w.example'],
    ]);
    expect([...answer.service.toDomainMap().keys()]).toEqual(['client', 'gmqtt', 'jyx-api', 'zezirez']);
    expect(answer.service.jyxApi).toBe('');
    expect(answer.service.orderApi).toBeNull();
  });

  it.each([
    ['is_overseas', { is_overseas: 'yes' }],
    ['region', { region: 1 }],
    ['force_region', { force_region: true }],
    ['service', { service: ['https://x.example'] }],
    ['a base', { service: { gmapi: 7 } }],
  ])('refuses a wrongly typed %s', (_name, json) => {
    expect(() => DomainDispatchResponse.fromJson(json)).toThrow(TypeError);
  });

  it('leaves unknown keys of the service object out', () => {
    expect(DomainServiceConfig.fromJson({ other: 'https://o.example', rizaz: 'https://r.example' }).toJson()).toEqual({
      rizaz: 'https://r.example',
    });
  });
});
