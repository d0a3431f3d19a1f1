/** The service keys under which the dispatch answer and the base map hold each service's base URL. */
export class DomainKey {
  static readonly zezirez = new DomainKey('zezirez', 'zezirez');
  static readonly jyxApi = new DomainKey('jyxApi', 'jyx-api');
  static readonly userApi = new DomainKey('userApi', 'user-api');
  static readonly client = new DomainKey('client', 'client');
  static readonly gmapi = new DomainKey('gmapi', 'gmapi');
  static readonly rizaz = new DomainKey('rizaz', 'rizaz');
  static readonly talvoPassport = new DomainKey('talvoPassport', 'talvo-passport');
  static readonly talvoPayment = new DomainKey('talvoPayment', 'talvo-payment');
  static readonly orderApi = new DomainKey('orderApi', 'order-api');
  static readonly userauth = new DomainKey('userauth', 'userauth');
  static readonly shieldApiV3 = new DomainKey('shieldApiV3', 'shieldapiv3');
  static readonly personalRizaz = new DomainKey('personalRizaz', 'personal-rizaz');
  static readonly gshortlink = new DomainKey('gshortlink', 'gshortlink');

  /** Every member, in declaration order. */
  static readonly values: readonly DomainKey[] = [
    DomainKey.zezirez,
    DomainKey.jyxApi,
    DomainKey.userApi,
    DomainKey.client,
    DomainKey.gmapi,
    DomainKey.rizaz,
    DomainKey.talvoPassport,
    DomainKey.talvoPayment,
    DomainKey.orderApi,
    DomainKey.userauth,
    DomainKey.shieldApiV3,
    DomainKey.personalRizaz,
    DomainKey.gshortlink,
  ];

  private constructor(
    /** The member name. */
    readonly name: string,
    /** The key text of the dispatch answer. */
    readonly key: string,
  ) {}

  /** The member whose key text is `key`, or null. */
  static fromKey(key: string): DomainKey | null {
    return DomainKey.values.find((k) => k.key === key) ?? null;
  }

  toString(): string {
    return `DomainKey.${this.name}`;
  }
}
