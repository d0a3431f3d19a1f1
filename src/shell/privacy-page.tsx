/*
 * Draws the consent page and the dialog that its cancel button opens, both driven by one state
 * object that the page creates and hands to the dialog. A tap first claims a flag, and a tap whose
 * flag is still taken is dropped. The flags are observable, so a claim also redraws the controls
 * that read them: they dim, are disabled or show a spinner. Agreeing waits for two privacy service
 * steps in turn and then leaves through the splash controller's static navigation. The dialog's
 * buttons pass their own route back to the state, which removes it.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { PrivacyService } from '../foundation/startup/privacy-service';
import { appRegion } from '../foundation/translations/translation';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { usePopGuard, useRoute } from '../framework/navigator-view';
import { Overlays } from '../framework/overlay';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { CircularProgress } from '../ui/circular-progress';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { argb, cssGradient, textStyleColor, themeColor } from '../ui/theme-colors';
import { PrivacyAgreementView } from './privacy-agreement-view';
import { SplashController } from './splash-controller';

const linkBusyMs = 500;
const paragraphColor = `var(--nimbra-displayLarge, #fff)`;
// The confirm buttons' blues, deep enough for their white label.
const blueGradient = cssGradient({ colors: [argb(0xff0b72c0), argb(0xff4b5ae8)] });

/**
 * Leaves out `mounted`, so that `set`, `claim` and `release` can touch nothing but the six guards.
 */
type Flag = 'agreeing' | 'cancelDialogOpen' | 'privacyLinkBusy' | 'userAgreementLinkBusy' | 'rereading' | 'exiting';

/** The page's six guards, each against repeated taps on one control. */
export class PrivacyPageState {
  agreeing = false;
  cancelDialogOpen = false;
  privacyLinkBusy = false;
  userAgreementLinkBusy = false;
  rereading = false;
  exiting = false;
  /**
   * Written by the page's effect and read by `release`. Nothing is drawn from it, so it is a plain
   * field and not an observable.
   */
  mounted = true;

  constructor() {
    makeObservable(this, {
      agreeing: observable,
      cancelDialogOpen: observable,
      privacyLinkBusy: observable,
      userAgreementLinkBusy: observable,
      rereading: observable,
      exiting: observable,
      set: action,
    });
  }

  set(flag: Flag, value: boolean): void {
    this[flag] = value;
  }

  /** Sets the flag unless it is set already; false means the tap is to be ignored. */
  claim(flag: Flag): boolean {
    // Test and set run with no await between them, so of two taps in quick succession the second
    // gets false even if the button has not been redrawn as disabled yet.
    if (this[flag]) return false;
    this.set(flag, true);
    return true;
  }

  /** Clears the flag while the page is still mounted. */
  release(flag: Flag): void {
    // Timers and promises can outlast the page. After unmounting, a flag that is set simply stays
    // set.
    if (this.mounted) this.set(flag, false);
  }

  /**
   * The flag is freed by a timer, not by the outcome of opening the link: after a tap at 0 ms, one
   * at 300 ms is ignored and one at 600 ms opens the link again. The two links have separate
   * flags, so one does not block the other. `url` is a function so that the address is read at the
   * tap, and only once the claim has succeeded.
   */
  onLinkTap(flag: 'privacyLinkBusy' | 'userAgreementLinkBusy', url: () => string): void {
    if (!this.claim(flag)) return;
    LaunchUrl.openUrl(url(), true).catch((error: unknown) => LogManager.e(`[PrivacyPage] open link failed: ${errorText(error)}`));
    setTimeout(() => this.release(flag), linkBusyMs);
  }

  /**
   * The second step starts only after the first has resolved, and navigation only after both. If
   * either rejects, the flag is released and nothing is navigated; the next tap runs both steps
   * again. On success the flag is deliberately left set, which keeps the spinner up and the button
   * disabled until the page is replaced.
   */
  async _onAgreeTap(): Promise<void> {
    if (!this.claim('agreeing')) return;
    try {
      await PrivacyService.agreePrivacy();
      await PrivacyService.completePrivacyRelatedInit();
    } catch (error) {
      this.release('agreeing');
      LogManager.e(`[PrivacyPage] 同意隐私政策失败: ${errorText(error)}`);
      return;
    }
    // A navigation that fails (no page base for the guide yet) gives the button back, so the user can try again.
    SplashController.navigateToMainOrWelcome().catch(() => this.release('agreeing'));
  }

  /**
   * The flag stays claimed for as long as the dialog is open, which keeps a second dialog from
   * being stacked on the first. Neither the barrier nor the back key dismisses it, so the user has
   * to choose one of its two buttons.
   */
  _onCancelTap(): void {
    if (!this.claim('cancelDialogOpen')) return;
    const closed = Overlays.instance.plainDialog(<CancelDialog state={this} />, {
      barrierDismissible: false,
      backDismissible: false,
      label: tr('privacy_policy_dialog_confirm_title'),
    });
    // `finally` frees the cancel button whether the dialog's promise resolves or rejects.
    void closed.finally(() => this.release('cancelDialogOpen'));
  }

  /**
   * Removes only the dialog's route, which leaves the consent page beneath it. The state outlives
   * the dialog, so the flag has to be released here; otherwise this button would be disabled the
   * next time the dialog opens. With a null route nothing is removed.
   */
  _onRereadTap(route: AppRoute | null): void {
    if (!this.claim('rereading')) return;
    if (route) AppNavigator.instance.removeRoute(route);
    this.release('rereading');
  }

  /**
   * The flag is never released, so one page state asks for the exit at most once. The dialog's
   * route is removed before the process is told to end with code 0.
   */
  _onExitAppTap(route: AppRoute | null): void {
    if (!this.claim('exiting')) return;
    if (route) AppNavigator.instance.removeRoute(route);
    platform().processExit.exit(0);
  }
}

/**
 * `extra` is spread last, so a caller's value wins over the shared one: the agree button's
 * `cursor: 'default'` replaces `pointer` while it is busy.
 */
function buttonStyle(extra: CSSProperties): CSSProperties {
  return {
    flex: 1,
    height: 44,
    border: 0,
    margin: 0,
    borderRadius: 8,
    font: 'inherit',
    fontSize: 16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    ...extra,
  };
}

function Spinner() {
  return <CircularProgress size={20} strokeWidth={2} color="#fff" />;
}

/**
 * `state` is the same object on every render, so a changed flag reaches the dialog only because
 * `observer` tracks the fields read here.
 */
const CancelDialog = observer(function CancelDialog({ state }: { state: PrivacyPageState }) {
  // The route this dialog is drawn on, which the handlers need in order to remove exactly this
  // dialog.
  const route = useRoute();
  return (
    <div
      style={{
        margin: '0 16px',
        padding: 20,
        borderRadius: 12,
        background: themeColor('surfaceBright'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, color: paragraphColor }}>{tr('privacy_policy_dialog_confirm_title')}</div>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 14, textAlign: 'center', color: paragraphColor }}>{tr('privacy_policy_dialog_confirm_message')}</div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12, width: '100%' }}>
        <button
          type="button"
          disabled={state.rereading}
          onClick={() => state._onRereadTap(route)}
          style={buttonStyle({
            background: themeColor('surfaceContainer'),
            color: paragraphColor,
            opacity: state.rereading ? 0.5 : 1,
          })}
        >
          {tr('privacy_policy_dialog_reread')}
        </button>
        <button
          type="button"
          aria-label={tr('common_exit_app')}
          onClick={() => state._onExitAppTap(route)}
          style={buttonStyle({ background: themeColor('error'), color: '#fff', fontWeight: 500 })}
        >
          {state.exiting ? <Spinner /> : tr('common_exit_app')}
        </button>
      </div>
    </div>
  );
});

/**
 * `pre-line` keeps the line breaks contained in the translated text, which HTML would otherwise
 * collapse into spaces.
 */
function Paragraph({ children }: { children: ReactNode }) {
  return <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: paragraphColor, whiteSpace: 'pre-line' }}>{children}</p>;
}

/** The consent page: the texts, the links, and agree or cancel. It cannot be left with the back key. */
export const PrivacyPage = observer(function PrivacyPage() {
  // The initializer function runs for the first render only, so the flags survive redraws.
  const [state] = useState(() => new PrivacyPageState());
  const mountedRef = useRef(state);
  useEffect(() => {
    const s = mountedRef.current;
    // React can run the cleanup and then the effect again on the same state, as Strict Mode does
    // in development. Without this line `mounted` would stay false and no flag would be released
    // any more.
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  // The memo keeps one guard object across renders, so the hook is not handed a new one each time
  // a flag changes.
  usePopGuard(useMemo(() => ({ canPop: () => false }), []));
  // Selects the overseas wording of the first two paragraphs; the third is the same for every
  // region.
  const global = appRegion.current === 'global';
  return (
    <main
      data-testid="privacy-page"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: 'calc(env(safe-area-inset-top, 0px) + 20px) 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
        display: 'flex',
        flexDirection: 'column',
        background: themeColor('surface'),
      }}
    >
      <div style={{ height: 48, flex: 'none' }} />
      <div style={{ alignSelf: 'center', flex: 'none' }}>
        <ImageWidget source="assets/images/nimbra_logo.png" type={ImageWidgetType.img} width={72} height={72} fit="cover" />
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center', color: paragraphColor, flex: 'none' }}>
        {tr('privacy_policy_dialog_title')}
      </h1>
      <div style={{ height: 20, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'left' }}>
        <Paragraph>{tr(global ? 'privacy_policy_dialog_paragraph1_overseas' : 'privacy_policy_dialog_paragraph1')}</Paragraph>
        <Paragraph>{tr(global ? 'privacy_policy_dialog_paragraph2_overseas' : 'privacy_policy_dialog_paragraph2')}</Paragraph>
        <Paragraph>{tr('privacy_policy_dialog_paragraph3')}</Paragraph>
        <div style={{ marginTop: 8 }}>
          <PrivacyAgreementView
            showCheckbox={false}
            onTermsTap={() => state.onLinkTap('userAgreementLinkBusy', () => NimbraLinks.settingLicense)}
            onPrivacyTap={() => state.onLinkTap('privacyLinkBusy', () => NimbraLinks.settingPrivacyPolicy)}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, flex: 'none', marginTop: 20 }}>
        <button
          type="button"
          disabled={state.cancelDialogOpen}
          onClick={() => state._onCancelTap()}
          style={buttonStyle({
            background: themeColor('surfaceContainer'),
            color: textStyleColor('displayLarge'),
            opacity: state.cancelDialogOpen ? 0.5 : 1,
          })}
        >
          {tr('common_bottom_cancel')}
        </button>
        <button
          type="button"
          disabled={state.agreeing}
          aria-busy={state.agreeing}
          aria-label={tr('privacy_policy_dialog_agree')}
          onClick={() => void state._onAgreeTap()}
          style={buttonStyle({
            background: state.agreeing ? themeColor('surfaceContainer') : blueGradient,
            color: '#fff',
            fontWeight: 500,
            opacity: 1,
            cursor: state.agreeing ? 'default' : 'pointer',
          })}
        >
          {state.agreeing ? <Spinner /> : tr('privacy_policy_dialog_agree')}
        </button>
      </div>
    </main>
  );
});
