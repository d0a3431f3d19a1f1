/*
 * Simulates one-click login behind a method channel: the app sets a secret, a look and view
 * groups, then asks for a login token, which draws an auth page in the DOM. The call that opens
 * the page answers only whether it was shown; taps, tokens and failures go back to the app later
 * through the hub. A secret must be accepted before the warm-up or the page will work, and the
 * look and groups are read once, while the page is being built. Options taken from the page
 * address decide how a login tap ends.
 */
import { PlatformException, type ChannelHub, type NativePlugin } from '../channels';
import { log } from '../log-port';

/**
 * simulated-natives.ts repeats this name so that it need not load this module early. Keep the two
 * equal, or that lookup goes to the vendor apps instead.
 */
export const onetapChannel = 'onetap_phone_auth';

/** What the auth page answers to a tap on its login button. */
export type OnetapOutcome = 'success' | 'cancel' | 'fail' | 'unsupported';

export interface SimulatedOnetapOptions {
  /**
   * unsupported takes effect at setAuthSDKInfo, while the other outcomes matter only when the
   * login button is tapped with the consent box ticked.
   */
  outcome: OnetapOutcome;
  /** The device's own number, as the operator knows it. */
  mobile: string;
}

// A browser has no SIM card: the one-click login is offered only when the page address asks for it.
export const defaultOnetapOptions: SimulatedOnetapOptions = { outcome: 'unsupported', mobile: '13800138000' };

/** The token form the stand-in reads the number back from. */
export function simulatedOnetapToken(mobile: string): string {
  // The number 13800138000 gives sim-onetap-13800138000. Whatever reads the number back depends on
  // this prefix, so change both together.
  return `sim-onetap-${mobile}`;
}

/**
 * The page address's switches: `?onetap=success|cancel|fail` shows the auth page, whose login button then
 * answers a token, the user's cancel or a failed request; `unsupported` (also without the switch) is a
 * device without one-click login. `onetapMobile=13900139000` sets the device's number.
 */
export function onetapOptionsFromQuery(search: string): SimulatedOnetapOptions {
  // A leading question mark is ignored and an empty string has no keys, so both lookups then give
  // null and the defaults apply.
  const query = new URLSearchParams(search);
  const outcome = query.get('onetap');
  const mobile = query.get('onetapMobile');
  return {
    outcome: outcome === 'success' || outcome === 'cancel' || outcome === 'fail' ? outcome : 'unsupported',
    mobile: mobile !== null && /^1[3-9]\d{9}$/.test(mobile) ? mobile : defaultOnetapOptions.mobile,
  };
}

/**
 * Hides the built-in Map class within this module; here a Map is a plain object with text keys.
 */
type Map = Record<string, unknown>;

function isMap(value: unknown): value is Map {
  // typeof also says object for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the alphabet and at most two closing = signs, not the length. The - and _ of URL-style
 * base64 do not match.
 */
const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

function text(map: Map | null, key: string, fallback: string): string {
  // An empty text counts as missing, and a null map gives the fallback, so callers can pass a
  // group the app never set.
  const value = map?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A colour of the UI model (channels 0..1) as CSS, or the fallback when it is not one. */
function cssColor(map: Map | null, key: string, fallback: string): string {
  const value = map?.[key];
  if (!isMap(value)) return fallback;
  // A missing or non-numeric channel becomes NaN, which fails both comparisons below, so one bad
  // channel, alpha included, rejects the whole colour.
  const [r, g, b, a] = ['r', 'g', 'b', 'a'].map((k) => (typeof value[k] === 'number' ? value[k] : Number.NaN));
  if (![r, g, b, a].every((n) => n >= 0 && n <= 1)) return fallback;
  // For example r = 0x37 / 255, g = 0x73 / 255, b = 0xf5 / 255 and a = 1 give rgb(55 115 245 / 1).
  return `rgb(${Math.round(r * 255)} ${Math.round(g * 255)} ${Math.round(b * 255)} / ${a})`;
}

/**
 * The consent line as the SDK builds it: the lead-in, the app's two agreements by the names it gave
 * (joined as the SDK joins them), then the closing text.
 */
function privacyLine(privacy: Map | null): HTMLElement {
  const line = document.createElement('span');
  line.style.color = cssColor(privacy, 'privacyColor', '#1a1a1a');
  // An agreement's colour is looked up in three steps: its own key such as privacyOneColor, then
  // this shared one, then the built-in blue.
  const urlColor = cssColor(privacy, 'privacyUrlColor', '#3773f5');
  const agreement = (key: string) => {
    const entry = isMap(privacy?.[key]) ? (privacy[key] as Map) : null;
    const name = document.createElement('span');
    name.textContent = text(entry, 'text', '');
    name.style.color = cssColor(privacy, `${key}Color`, urlColor);
    return name;
  };
  // An agreement without a name is dropped before joining, so with only privacyTwo set it becomes
  // the first name and gets no joining word.
  const names = ['privacyOne', 'privacyTwo'].map(agreement).filter((name) => name.textContent !== '');
  line.append(text(privacy, 'privacyBefore', ''));
  names.forEach((name, i) => line.append(...(i === 0 ? [name] : ['和', name])));
  line.append(text(privacy, 'privacyEnd', ''));
  return line;
}

/**
 * Stands in for the operator's number-authentication SDK: checks the secret, shows its full-screen
 * auth page with the app's look and view groups, and reports the user's choice as the SDK does.
 */
export class SimulatedOnetapSdk implements NativePlugin {
  /**
   * Set by the first valid secret and not cleared afterwards, even when a later secret is refused.
   */
  private secretAccepted = false;
  /**
   * Replaced as a whole by each setAuthUI call; a page already open keeps the look it was built
   * with.
   */
  private ui: Map | null = null;
  /**
   * Grows with each added group until the app clears it, so adding the same group twice shows its
   * entries twice.
   */
  private groups: Map[] = [];
  /**
   * The page now in the document, or null; showPage and closePage keep it to one at a time.
   */
  private page: HTMLElement | null = null;

  constructor(
    private readonly hub: ChannelHub,
    readonly options: SimulatedOnetapOptions = { ...defaultOnetapOptions },
  ) {}

  /**
   * An arrow property keeps its this when the hub holds the function apart from the object.
   */
  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'setAuthSDKInfo': {
        // Tested before the secret, so an unsupported device answers 600025 even when the secret
        // is also wrong.
        if (this.options.outcome === 'unsupported') throw new PlatformException('600025', 'the device does not support one-click login');
        const secret = isMap(args) ? args.secret : null;
        // The secret is checked, never echoed.
        if (typeof secret !== 'string' || secret.length !== 300 || !base64.test(secret)) {
          throw new PlatformException('600017', 'the SDK secret is not valid');
        }
        this.secretAccepted = true;
        return null;
      }
      case 'setLoggerInfo':
        return true;
      case 'accelerateLoginPage':
        if (!this.secretAccepted) throw new PlatformException('600017', 'the SDK has no secret');
        return true;
      case 'setAuthUI':
        this.ui = isMap(args) ? args : null;
        return true;
      case 'removeAuthRegisterViewConfig':
        this.groups = [];
        return true;
      case 'addAuthRegisterViewConfig':
        if (isMap(args)) this.groups.push(args);
        return true;
      case 'getLoginToken':
        // Answers false instead of throwing when no secret was accepted or there is no DOM to draw
        // in. True means only that the page is up; the token arrives through onAuthResult.
        if (!this.secretAccepted || typeof document === 'undefined') return false;
        this.showPage();
        return true;
      case 'hideLoginLoading':
        return true;
      // The page does not close itself after a tap on login, close or switch. It stays until the
      // app makes this call or opens a new page.
      case 'quitLoginPage':
        this.closePage();
        return true;
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated one-click SDK`);
    }
  };

  /**
   * Sent without waiting; a rejected call to the app is logged, so it neither breaks the click
   * handler nor becomes an unhandled rejection.
   */
  private report(map: Map): void {
    this.hub
      .invokeApp(onetapChannel, 'onAuthResult', map)
      .catch((error: unknown) => log.w(`[SimulatedOnetap] report failed: ${String(error)}`));
  }

  private click(code: string): void {
    this.hub
      .invokeApp(onetapChannel, 'onAuthUIClick', { code, json: '{}' })
      .catch((error: unknown) => log.w(`[SimulatedOnetap] click failed: ${String(error)}`));
  }

  private closePage(): void {
    // Does nothing when no page is open, so repeated calls do no harm.
    this.page?.remove();
    this.page = null;
  }

  private onLoginTap(accepted: boolean, hint: HTMLElement): void {
    // The tap itself is reported first, even without consent, so the app gets 700002 before any
    // final result.
    this.report({ resultCode: '700002', token: null, isFailed: false });
    // No final result follows here; the page stays open and the user can tick the box and tap
    // again.
    if (!accepted) {
      hint.textContent = '请先阅读并同意服务协议';
      return;
    }
    switch (this.options.outcome) {
      case 'cancel':
        this.report({ resultCode: '700000', token: null, isFailed: false, msg: 'user cancelled' });
        break;
      case 'fail':
        this.report({ resultCode: '600011', token: null, isFailed: true, msg: 'token request failed' });
        break;
      // With unchanged options only success lands here, since setAuthSDKInfo refuses unsupported
      // and no page opens for it.
      default:
        this.report({ resultCode: '600000', token: simulatedOnetapToken(this.options.mobile), isFailed: false });
    }
  }

  private showPage(): void {
    // Removes an earlier page first; otherwise its element would stay in the document with nothing
    // pointing to it.
    this.closePage();
    const ui = this.ui;
    // Gives null for a group that is missing or not a map, which the text and colour helpers turn
    // into their fallbacks.
    const part = (key: string) => (isMap(ui?.[key]) ? (ui[key] as Map) : null);
    const page = document.createElement('div');
    page.dataset.testid = 'onetap-auth-page';
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'one-click login');
    page.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:#fff;color:#1a1a1a;display:flex;flex-direction:column;align-items:center;' +
      'font-family:sans-serif;padding:48px 24px;box-sizing:border-box;gap:14px';
    // This helper and the button helper append at once, so the order of the calls below is the
    // order on screen.
    const line = (content: string, style: string) => {
      const el = document.createElement('div');
      el.textContent = content;
      el.style.cssText = style;
      page.append(el);
      return el;
    };
    const button = (label: string, style: string, onClick: () => void) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.textContent = label;
      el.style.cssText = style;
      el.addEventListener('click', onClick);
      page.append(el);
      return el;
    };
    button('×', 'align-self:flex-start;border:none;background:none;font-size:24px', () =>
      this.report({ resultCode: '700000', token: null, isFailed: false, msg: 'user cancelled' }),
    ).setAttribute('aria-label', 'close');
    for (const group of this.groups.filter((g) => g.key === 'quick_login_title_entries')) {
      for (const item of Array.isArray(group.items) ? group.items : []) if (isMap(item)) line(text(item, 'text', ''), 'font-size:18px');
    }
    const number = this.options.mobile;
    // 13800138000 is shown as 138****8000: the first three digits and everything from the eighth
    // on.
    line(`${number.slice(0, 3)}****${number.slice(7)}`, 'font-size:24px;font-weight:600;margin-top:24px');
    const login = part('loginBtnUi');
    const privacy = part('privacyUi');
    const consent = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    // Ticked in advance only for an exact true, so a missing or odd value leaves consent to the
    // user.
    box.checked = privacy?.privacyState === true;
    consent.style.cssText = 'font-size:12px;line-height:18px;text-align:center';
    consent.append(box, privacyLine(privacy));
    // Made before the buttons because their click handlers write to it, but appended last so it
    // sits at the bottom.
    const hint = document.createElement('div');
    hint.setAttribute('role', 'status');
    button(
      text(login, 'logBtnText', 'One-tap login'),
      `width:100%;height:44px;border:none;border-radius:22px;background:${cssColor(login, 'logBtnBackgroundColor', '#3773f5')};` +
        `color:${cssColor(login, 'logBtnTextColor', '#fff')};font-size:16px`,
      () => this.onLoginTap(box.checked, hint),
    );
    button(
      text(part('switchUi'), 'switchAccText', 'Other number'),
      `border:none;background:none;color:${cssColor(part('switchUi'), 'switchAccTextColor', '#3773f5')}`,
      () => this.report({ resultCode: '700001', token: null, isFailed: false, msg: 'switch to another method' }),
    );
    for (const group of this.groups.filter((g) => g.key === 'quick_login_bottom_entries')) {
      for (const item of Array.isArray(group.items) ? group.items : []) {
        // Entries not marked clickable are left out altogether rather than drawn as plain text.
        if (!isMap(item) || item.clickable !== true) continue;
        const code = text(item, 'clickCode', '');
        button(text(item, 'text', code), 'border:1px solid #ccc;background:#fff;border-radius:8px;padding:6px 12px', () => {
          // Consent is read at the moment of the tap. Without it the app hears nothing and the
          // group's own notice is shown.
          if (box.checked) this.click(code);
          else hint.textContent = text(group, 'privacyToastText', '');
        });
      }
    }
    page.append(consent, hint);
    document.body.append(page);
    // Stored before the report below, so an app that answers it with quitLoginPage finds a page to
    // close.
    this.page = page;
    this.report({ resultCode: '600001', token: null, isFailed: false, msg: 'auth page shown' });
  }
}
