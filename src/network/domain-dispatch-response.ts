import { asObject, optBool, optObject, optStr } from '../framework/json';

/** The answer's JSON keys of the service bases, in the answer's order. */
const serviceKeys = [
  'client',
  'gmapi',
  'gmqtt',
  'talvo-passport',
  'talvo-payment',
  'order-api',
  'jyx-api',
  'zezirez',
  'rizaz',
  'user-api',
  'userauth',
  'shieldapiv3',
  'personal-rizaz',
  'gshortlink',
] as const;

type ServiceKey = (typeof serviceKeys)[number];

/** The service bases of a dispatch answer; "gmqtt" is carried but read by nobody. */
export class DomainServiceConfig {
  constructor(private readonly bases: Readonly<Partial<Record<ServiceKey, string>>> = {}) {}

  get client(): string | null {
    return this.bases.client ?? null;
  }
  get gmapi(): string | null {
    return this.bases.gmapi ?? null;
  }
  get gmqtt(): string | null {
    return this.bases.gmqtt ?? null;
  }
  get talvoPassport(): string | null {
    return this.bases['talvo-passport'] ?? null;
  }
  get talvoPayment(): string | null {
    return this.bases['talvo-payment'] ?? null;
  }
  get orderApi(): string | null {
    return this.bases['order-api'] ?? null;
  }
  get jyxApi(): string | null {
    return this.bases['jyx-api'] ?? null;
  }
  get zezirez(): string | null {
    return this.bases.zezirez ?? null;
  }
  get rizaz(): string | null {
    return this.bases.rizaz ?? null;
  }
  get userApi(): string | null {
    return this.bases['user-api'] ?? null;
  }
  get userauth(): string | null {
    return this.bases.userauth ?? null;
  }
  get shieldapiv3(): string | null {
    return this.bases.shieldapiv3 ?? null;
  }
  get personalRizaz(): string | null {
    return this.bases['personal-rizaz'] ?? null;
  }
  get gshortlink(): string | null {
    return this.bases.gshortlink ?? null;
  }

  static fromJson(json: unknown): DomainServiceConfig {
    const o = asObject(json, 'service');
    const bases: Partial<Record<ServiceKey, string>> = {};
    for (const key of serviceKeys) {
      const base = optStr(o, key);
      if (base !== null) bases[key] = base;
    }
    return new DomainServiceConfig(bases);
  }

  /** The (key, base) pairs that are set, in the answer's order. */
  toDomainMap(): Map<string, string> {
    const map = new Map<string, string>();
    for (const key of serviceKeys) {
      const base = this.bases[key];
      if (base !== undefined) map.set(key, base);
    }
    return map;
  }

  toJson(): Record<string, string> {
    return Object.fromEntries(this.toDomainMap());
  }
}

/** The dispatch call's answer; the client uses region, forceRegion and service. */
export class DomainDispatchResponse {
  constructor(
    readonly isOverseas: boolean = false,
    readonly lang: string = 'zh',
    readonly region: string = 'mainland',
    readonly countryCode: string = '',
    readonly countryName: string = '',
    readonly service: DomainServiceConfig = new DomainServiceConfig(),
    readonly forceRegion: string | null = null,
  ) {}

  static fromJson(json: unknown): DomainDispatchResponse {
    const o = asObject(json, 'dispatch answer');
    const service = optObject(o, 'service');
    return new DomainDispatchResponse(
      optBool(o, 'is_overseas') ?? false,
      optStr(o, 'lang') ?? 'zh',
      optStr(o, 'region') ?? 'mainland',
      optStr(o, 'country_code') ?? '',
      optStr(o, 'country_name') ?? '',
      service === null ? new DomainServiceConfig() : DomainServiceConfig.fromJson(service),
      optStr(o, 'force_region'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      is_overseas: this.isOverseas,
      lang: this.lang,
      region: this.region,
      country_code: this.countryCode,
      country_name: this.countryName,
      service: this.service.toJson(),
    };
    if (this.forceRegion !== null) json.force_region = this.forceRegion;
    return json;
  }
}
