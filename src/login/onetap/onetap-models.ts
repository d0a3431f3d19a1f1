/** The values the one-click login bridge passes to the operator SDK's native side. */

export type ChannelMap = Record<string, unknown>;

/** A 32-bit ARGB colour; on the channel it travels as its sRGB components from 0 to 1. */
export class Color {
  /**
   * The number packs alpha, red, green and blue from the highest byte to the lowest, so 0xff000000
   * is opaque black. Nothing checks the range here; toMap cuts the number to 32 bits.
   */
  constructor(readonly value: number) {}

  static readonly transparent = new Color(0x00000000);

  toMap(): ChannelMap {
    // The shift by zero reads the number as unsigned 32-bit: -1 becomes 0xffffffff, opaque white,
    // and bits above the 32nd are dropped.
    const v = this.value >>> 0;
    // Each byte is scaled by 255, so 0x80ff0000 gives a = 128/255 (about 0.502), r = 1, g = 0 and
    // b = 0.
    return {
      a: ((v >>> 24) & 0xff) / 255,
      r: ((v >>> 16) & 0xff) / 255,
      g: ((v >>> 8) & 0xff) / 255,
      b: (v & 0xff) / 255,
      // Android's number for sRGB: every colour of this app is an sRGB one.
      colorSpace: 0,
    };
  }
}

/**
 * Enum members of this file are plain numbers at run time and reach the channel as such, so the
 * number is what the receiver sees and the member's name can change freely. Here `center` travels
 * as 1.
 */
export enum Gravity {
  center = 1,
}

/**
 * Sent as its number under `screenOrientation` of the page part; portrait travels as 2.
 */
export enum PageOrientation {
  portrait = 2,
}

/**
 * Numbered from 0, and a 0 must survive encoding: encodeValue turns only undefined and null into
 * null, so falsy values such as 0, false and '' keep their meaning.
 */
export enum AuthRegisterRootViewId {
  body = 0,
}

export enum AuthRegisterGroupDirection {
  row = 0,
  column = 1,
}

export enum CustomViewHorizontalAlignment {
  center = 0,
}

/**
 * Prepares one value for the channel. Absent values become null, objects with a toMap are replaced
 * by their map, and everything else passes unchanged. Arrays are not walked, so models inside a
 * list must be mapped by their owner, as AuthRegisterViewGroupModel does with its items.
 */
function encodeValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof Color) return value.toMap();
  // The test is on shape, not on class, because PrivacyTextUrl and the PartModel subclasses share
  // no base yet must both be encoded when nested. Null is already gone by this point, so the `in`
  // check has an object to work on.
  if (typeof value === 'object' && 'toMap' in value && typeof (value as { toMap: unknown }).toMap === 'function') {
    return (value as { toMap(): ChannelMap }).toMap();
  }
  return value;
}

/** Builds a map with every key of `keys` in order; a key without a value is sent as null. */
function mapOf(keys: readonly string[], values: object): ChannelMap {
  // The cast allows looking up keys that the typed values don't declare; those read as undefined
  // and so leave as null.
  const source = values as Record<string, unknown>;
  const out: ChannelMap = {};
  // The key list alone decides what is sent. A value whose key is not listed is dropped without an
  // error, so a new field has to be added both to the type and to the list.
  for (const key of keys) out[key] = encodeValue(source[key]);
  return out;
}

/**
 * Base of the Android look's parts. The type argument names the fields the app may set, while
 * `keys` names the full set that is sent. With `{ lightColor: true }` the status bar part yields
 * five entries: `lightColor` true and the other four null.
 */
abstract class PartModel<T extends object> {
  /**
   * Subclasses set this as an instance field, which is initialised only after this class's
   * constructor has run. The constructor must therefore not read it; toMap may, since it is called
   * on a finished object.
   */
  protected abstract readonly keys: readonly string[];

  /**
   * The object is kept by reference and read at each toMap call, so a change made to it afterwards
   * shows in the next map.
   */
  constructor(readonly values: T) {}

  toMap(): ChannelMap {
    return mapOf(this.keys, this.values);
  }
}

/**
 * On Android the two listener switches travel together with the secret in one map; the iOS
 * counterpart carries the secret alone. OnetapPhoneAuth.setAuthInfo takes both and sends the one
 * for its target.
 */
export class AuthInfoForAndroid {
  constructor(
    readonly enableActivityResultListener: boolean,
    readonly enableAuthUIControlClickListener: boolean,
    readonly secret: string,
  ) {}

  toMap(): ChannelMap {
    return {
      enableActivityResultListener: this.enableActivityResultListener,
      enableAuthUIControlClickListener: this.enableAuthUIControlClickListener,
      secret: this.secret,
    };
  }
}

export class AuthInfoForIOS {
  constructor(readonly secret: string) {}

  toMap(): ChannelMap {
    return { secret: this.secret };
  }
}

export class LoggerModel {
  constructor(
    readonly enable: boolean,
    readonly enableUpload: boolean,
    readonly enableHandler: boolean,
  ) {}

  toMap(): ChannelMap {
    return { enable: this.enable, enableUpload: this.enableUpload, enableHandler: this.enableHandler };
  }
}

/**
 * Names a value's type for error messages without quoting the value itself. Numbers are split by
 * whether they are whole: 3 is 'int', 2.5 is 'double', and NaN also counts as 'double'.
 */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value;
}

/** One report of the SDK. */
export class AuthResultModel {
  /**
   * Null in a field means that the report had no such entry, which is kept apart from an empty
   * string or false.
   */
  constructor(
    readonly code: string | null,
    readonly token: string | null,
    readonly isFailed: boolean | null,
  ) {}

  /** Fails on an entry of another type than the SDK sends. */
  static fromMap(map: ChannelMap): AuthResultModel {
    // Treats a missing entry and a null one alike, and throws on any other type but string. An
    // empty string is returned as it is.
    const text = (key: string): string | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`"${key}": expected a string, got ${typeName(value)}`);
      return value;
    };
    // `resultCode` wins and `code` is the fallback. The fallback applies to null only, so an empty
    // `resultCode` is kept and `code` is then not read.
    const code = text('resultCode') ?? text('code');
    const token = text('token');
    const failed = map.isFailed;
    if (failed !== undefined && failed !== null && typeof failed !== 'boolean') {
      throw new TypeError(`"isFailed": expected a bool, got ${typeName(failed)}`);
    }
    // These entries are read only for their type check and their values are discarded. A
    // non-string in one of them fails the whole report.
    for (const key of ['msg', 'requestId', 'innerMsg', 'innerCode', 'vendorName']) text(key);
    const requestCode = map.requestCode;
    // The SDK sends it as a floating-point number; an integer is not its form.
    if (requestCode !== undefined && requestCode !== null && (typeof requestCode !== 'number' || Number.isInteger(requestCode))) {
      throw new TypeError(`"requestCode": expected a double, got ${typeName(requestCode)}`);
    }
    return new AuthResultModel(code, token, failed ?? null);
  }
}

/**
 * Nested inside the privacy part as `privacyOne` or `privacyTwo`; encodeValue turns it into its
 * own map there.
 */
export class PrivacyTextUrl {
  constructor(
    readonly text: string,
    readonly url: string,
  ) {}

  toMap(): ChannelMap {
    return { text: this.text, url: this.url };
  }
}

export class StatusBarUIModelForAndroid extends PartModel<{ lightColor?: boolean; webViewStatusBarColor?: Color }> {
  protected readonly keys = ['statusBarColor', 'lightColor', 'statusBarHidden', 'statusBarUIFlag', 'webViewStatusBarColor'];
}

/**
 * Of the 19 keys sent, 13 can be set here. The typeface, the return image's width, height and
 * scale type, `webSupportedJavascript` and `webViewStatusBarColor` go out as null.
 */
export class NavUIModelForAndroid extends PartModel<{
  navColor?: Color;
  navText?: string;
  navTextColor?: Color;
  navTextSize?: number;
  navReturnImgPath?: string;
  navReturnHidden?: boolean;
  navHidden?: boolean;
  webNavColor?: Color;
  webNavTextColor?: Color;
  webNavTextSize?: number;
  webNavReturnImgPath?: string;
  /**
   * The spelling is part of the key and matches the list below. Renaming it on one side alone
   * would make the entry travel as null.
   */
  webHiddeProgress?: boolean;
  bottomNavColor?: Color;
}> {
  protected readonly keys = [
    'navColor',
    'navText',
    'navTextColor',
    'navTextSize',
    'navTypeface',
    'navReturnImgPath',
    'navReturnImgWidth',
    'navReturnImgHeight',
    'navReturnImgScaleType',
    'navReturnHidden',
    'navHidden',
    'webNavColor',
    'webNavTextColor',
    'webNavTextSize',
    'webNavReturnImgPath',
    'webHiddeProgress',
    'webSupportedJavascript',
    'webViewStatusBarColor',
    'bottomNavColor',
  ];
}

/**
 * `logoOffsetYB` and `logoScaleType` are sent but can't be set through this type, so they are
 * null.
 */
export class LogoUIModelForAndroid extends PartModel<{
  logoHidden?: boolean;
  logoImgPath?: string;
  logoWidth?: number;
  logoHeight?: number;
  logoOffsetY?: number;
}> {
  protected readonly keys = ['logoHidden', 'logoImgPath', 'logoWidth', 'logoHeight', 'logoOffsetY', 'logoOffsetYB', 'logoScaleType'];
}

export class SloganUIModelForAndroid extends PartModel<{
  sloganText?: string;
  sloganTextColor?: Color;
  sloganTextSize?: number;
  sloganOffsetY?: number;
}> {
  protected readonly keys = ['sloganText', 'sloganTextColor', 'sloganTextSize', 'sloganOffsetY', 'sloganOffsetYB', 'sloganTypeface'];
}

/**
 * Position is set by `numFieldOffsetY` and the gravity; `numFieldOffsetYB`, `numberFieldOffsetX`,
 * the typeface and the text spacing travel as null.
 */
export class NumberUIModelForAndroid extends PartModel<{
  numberColor?: Color;
  numberTextSize?: number;
  numFieldOffsetY?: number;
  numberLayoutGravity?: Gravity;
}> {
  protected readonly keys = [
    'numberColor',
    'numberTextSize',
    'numFieldOffsetY',
    'numFieldOffsetYB',
    'numberFieldOffsetX',
    'numberLayoutGravity',
    'numberTypeface',
    'numberTextSpace',
  ];
}

/**
 * Unlike the logo, slogan, number, button and switch parts, this one exposes the `YB` offset and
 * leaves the `Y` offset null. Two of the three agreement slots can be filled; `privacyThree` and
 * its colour are null as well.
 */
export class PrivacyUIModelForAndroid extends PartModel<{
  privacyOne?: PrivacyTextUrl;
  privacyTwo?: PrivacyTextUrl;
  privacyColor?: Color;
  privacyUrlColor?: Color;
  privacyOffsetYB?: number;
  privacyState?: boolean;
  protocolGravity?: Gravity;
  privacyTextSize?: number;
  privacyBefore?: string;
  privacyEnd?: string;
  checkboxHidden?: boolean;
  uncheckedImgPath?: string;
  checkedImgPath?: string;
  checkBoxMarginTop?: number;
  vendorPrivacyPrefix?: string;
  vendorPrivacySuffix?: string;
  protocolLayoutGravity?: Gravity;
  privacyOneColor?: Color;
  privacyTwoColor?: Color;
  privacyOperatorColor?: Color;
  checkBoxWidth?: number;
  checkBoxHeight?: number;
}> {
  protected readonly keys = [
    'privacyOne',
    'privacyTwo',
    'privacyThree',
    'privacyColor',
    'privacyUrlColor',
    'privacyOffsetY',
    'privacyOffsetYB',
    'privacyState',
    'protocolGravity',
    'privacyTextSize',
    'privacyMargin',
    'privacyBefore',
    'privacyEnd',
    'checkboxHidden',
    'uncheckedImgPath',
    'checkedImgPath',
    'checkBoxMarginTop',
    'vendorPrivacyPrefix',
    'vendorPrivacySuffix',
    'protocolLayoutGravity',
    'privacyOffsetX',
    'logBtnToastHidden',
    'protocolTypeface',
    'privacyOneColor',
    'privacyTwoColor',
    'privacyThreeColor',
    'privacyOperatorColor',
    'checkBoxWidth',
    'checkBoxHeight',
  ];
}

/**
 * Nine of the sixteen keys can be set. Width and height are among them, while
 * `logBtnMarginLeftAndRight`, the background and loading images and the disabled colour go as
 * null.
 */
export class LoginBtnUIModelForAndroid extends PartModel<{
  logBtnText?: string;
  logBtnTextColor?: Color;
  logBtnTextSize?: number;
  logBtnWidth?: number;
  logBtnHeight?: number;
  logBtnOffsetY?: number;
  logBtnLayoutGravity?: Gravity;
  logBtnCorner?: number;
  logBtnBackgroundColor?: Color;
}> {
  protected readonly keys = [
    'logBtnText',
    'logBtnTextColor',
    'logBtnTextSize',
    'logBtnWidth',
    'logBtnHeight',
    'logBtnMarginLeftAndRight',
    'logBtnBackgroundPath',
    'logBtnOffsetY',
    'logBtnOffsetYB',
    'loadingImgPath',
    'logBtnOffsetX',
    'logBtnLayoutGravity',
    'logBtnTypeface',
    'logBtnCorner',
    'logBtnBackgroundColor',
    'logBtnDisabledBackgroundColor',
  ];
}

export class SwitchUIModelForAndroid extends PartModel<{
  switchAccHidden?: boolean;
  switchAccText?: string;
  switchAccTextColor?: Color;
  switchAccTextSize?: number;
  switchOffsetY?: number;
}> {
  protected readonly keys = [
    'switchAccHidden',
    'switchAccText',
    'switchAccTextColor',
    'switchAccTextSize',
    'switchOffsetY',
    'switchOffsetYB',
    'switchTypeface',
  ];
}

/**
 * Only the orientation and the tap on the page mask can be chosen; the other 14 keys, including
 * all the dialog ones, are null.
 */
export class PageUIModelForAndroid extends PartModel<{ screenOrientation?: PageOrientation; tapAuthPageMaskClosePage?: boolean }> {
  protected readonly keys = [
    'authPageActIn',
    'authPageActOut',
    'screenOrientation',
    'pageBackgroundPath',
    'backgroundColor',
    'dialogWidth',
    'dialogHeight',
    'dialogAlpha',
    'dialogOffsetX',
    'dialogOffsetY',
    'tapAuthPageMaskClosePage',
    'dialogBottom',
    'dialogCenter',
    'protocolAction',
    'packageName',
    'webCacheMode',
  ];
}

export type AuthUIClickHandler = (code: string | null, json: string | null) => void;

/**
 * Shared by the Android and iOS models, so both send the same ten keys. `privacyAlertUi` has no
 * counterpart in the Android parts and therefore is null on both.
 */
const uiKeys = [
  'statusBarUi',
  'navUi',
  'logoUi',
  'sloganUi',
  'numberUi',
  'privacyUi',
  'loginBtnUi',
  'switchUi',
  'pageUi',
  'privacyAlertUi',
];

/** The auth page's look on Android, and the handler of taps on the app's own views. */
export class AuthUIModelForAndroid {
  /**
   * Parts left out are sent as null rather than omitted from the map.
   */
  constructor(
    readonly parts: {
      statusBarUi?: StatusBarUIModelForAndroid;
      navUi?: NavUIModelForAndroid;
      logoUi?: LogoUIModelForAndroid;
      sloganUi?: SloganUIModelForAndroid;
      numberUi?: NumberUIModelForAndroid;
      privacyUi?: PrivacyUIModelForAndroid;
      loginBtnUi?: LoginBtnUIModelForAndroid;
      switchUi?: SwitchUIModelForAndroid;
      pageUi?: PageUIModelForAndroid;
    },
    readonly onAuthUIClick: AuthUIClickHandler | null = null,
  ) {}

  /**
   * The casts check nothing at run time. The channel handler of OnetapPhoneAuth verifies that both
   * entries are strings or absent before calling this, and another caller has to do the same. A
   * missing entry reaches the callback as null, and without a callback the tap is ignored.
   */
  onAuthUIClickHandler(map: ChannelMap): void {
    this.onAuthUIClick?.((map.code as string | null | undefined) ?? null, (map.json as string | null | undefined) ?? null);
  }

  /**
   * Encoding goes down through the levels: mapOf calls each part's toMap, which in turn encodes
   * the colours and links inside that part.
   */
  toMap(): ChannelMap {
    return mapOf(uiKeys, this.parts);
  }
}

/** The iOS look: this system sends it empty, and its frame hook changes no frame. */
export class AuthUIModelForIOS {
  /**
   * One instance can be shared because the class holds no state.
   */
  static readonly empty = new AuthUIModelForIOS();

  onViewFrameBlock(_map: ChannelMap): void {}

  /**
   * An empty source still gives all ten keys, each with null.
   */
  toMap(): ChannelMap {
    return mapOf(uiKeys, {});
  }
}

export class AuthRegisterItemModel {
  /**
   * Every field is required here, unlike the optional ones of the page parts, so no entry of a
   * typed item is null.
   */
  constructor(
    readonly values: {
      key: string;
      clickCode: string;
      iconAssetPath: string;
      iconBackgroundColor: Color;
      text: string;
      textColor: Color;
      iconSize: number;
      iconContainerSize: number;
      textSize: number;
      itemGap: number;
      showIcon: boolean;
      clickable: boolean;
      textBold: boolean;
    },
  ) {}

  /**
   * Going through mapOf is what turns the two Color values into component maps; the strings,
   * numbers and booleans pass as they are.
   */
  toMap(): ChannelMap {
    return mapOf(
      [
        'key',
        'clickCode',
        'iconAssetPath',
        'iconBackgroundColor',
        'text',
        'textColor',
        'iconSize',
        'iconContainerSize',
        'textSize',
        'itemGap',
        'showIcon',
        'clickable',
        'textBold',
      ],
      this.values,
    );
  }
}

export class AuthRegisterViewGroupModel {
  constructor(
    readonly values: {
      key: string;
      rootViewId: AuthRegisterRootViewId;
      items: AuthRegisterItemModel[];
      itemSpacing: number;
      topOffset: number;
      bottomOffset: number;
      horizontalPadding: number;
      direction: AuthRegisterGroupDirection;
      privacyToastText: string;
      horizontalAlignment: CustomViewHorizontalAlignment;
    },
  ) {}

  /**
   * Built by hand because mapOf would pass `items` through as a list of model objects. Each item
   * is mapped here, in list order, and the enum fields go out as their numbers.
   */
  toMap(): ChannelMap {
    const v = this.values;
    return {
      key: v.key,
      rootViewId: v.rootViewId,
      items: v.items.map((item) => item.toMap()),
      itemSpacing: v.itemSpacing,
      topOffset: v.topOffset,
      bottomOffset: v.bottomOffset,
      horizontalPadding: v.horizontalPadding,
      direction: v.direction,
      privacyToastText: v.privacyToastText,
      horizontalAlignment: v.horizontalAlignment,
    };
  }
}
