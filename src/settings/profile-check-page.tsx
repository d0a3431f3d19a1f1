/*
 * Shows the masked target, the code field and the button to the next step, plus a switch between
 * mobile and e-mail. The purpose is read from the route and not from the controller; it selects
 * the title and is handed over when the user goes on. Everything else on the page follows the
 * controller's observable state.
 */
import { observer } from 'mobx-react-lite';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { useOwnController, useRoute } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { TextWidget } from '../ui/text-widget';
import { argb, cssGradient, themeColor } from '../ui/theme-colors';
import { ErrorLine, FormBody, gap, SmsCodeField } from './account-form-parts';
import { ProfileCheckController } from './profile-check-controller';
import { SettingScaffold } from './setting-scaffold';
import { VerificationMethod, VerificationPurpose } from './verification-purpose';

// Blue gradient text, light enough on the dark theme's page to read.
const switchGradient = () =>
  cssGradient({
    colors: currentBrightness() === 'dark' ? [argb(0xff6b9bff), argb(0xff8fb3ff)] : [argb(0xff2c62d9), argb(0xff2252cb)],
  });

/**
 * The switch appears only if the account has both a mobile and an e-mail, since one of them alone
 * leaves nothing to change to. Its label names the method it leads to: with mobile active it
 * offers e-mail. The gradient is a background clipped to the letters, which must be transparent to
 * let it through.
 */
const ProfileCheckView = observer(function ProfileCheckView({ c, purpose }: { c: ProfileCheckController; purpose: VerificationPurpose }) {
  // Picks the translation key, not the text; tr resolves it where the title is drawn.
  const title =
    purpose === VerificationPurpose.changePassword ? 'profileAccountManagerItemChangePwd' : 'profileAccountManagerItemChangeMobile';
  return (
    <SettingScaffold title={tr(title)} testId="profile-check-page">
      <FormBody>
        <div
          data-testid="profile-check-target"
          style={{
            height: 44,
            borderRadius: 8,
            background: themeColor('surfaceContainer'),
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
          }}
        >
          <TextWidget text={c.maskedTarget} color={themeColor('onSurfaceVariant')} />
        </div>
        {gap(16)}
        <SmsCodeField fields={c.check} canSend={c.canSend} onSend={() => c.sendCheckCode()} />
        <ErrorLine error={c.currentError} testId="profile-check-error" />
        <div style={{ height: 44, display: 'flex' }}>
          <NimbraDefaultButton text={tr('profileCheckStyleNextStop')} expand disabled={!c.canGoNext} onTap={() => c.nextCheck(purpose)} />
        </div>
        {c.hasMobile && c.hasEmail && (
          <>
            {gap(16)}
            <button
              type="button"
              onClick={() => c.changeCheckStyle()}
              style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer', font: 'inherit' }}
            >
              <span style={{ background: switchGradient(), WebkitBackgroundClip: 'text', backgroundClip: 'text', color: 'transparent' }}>
                {tr(c.currentMethod === VerificationMethod.mobile ? 'profileCheckStyleChangeEmail' : 'profileCheckStyleChangeMobile')}
              </span>
            </button>
          </>
        )}
      </FormBody>
    </SettingScaffold>
  );
});

/**
 * Route arguments are untyped, so the value is compared and not cast. Only an exact changeMobile
 * selects the mobile change; undefined, null or anything else falls back to changePassword.
 */
function purposeOf(args: unknown): VerificationPurpose {
  return args === VerificationPurpose.changeMobile ? VerificationPurpose.changeMobile : VerificationPurpose.changePassword;
}

/** The identity check before a change of password or mobile; the purpose comes with the route. */
export const ProfileCheckPage = observer(function ProfileCheckPage() {
  const route = useRoute();
  // The route may be missing, in which case the argument is undefined and the fallback applies.
  const purpose = purposeOf(route?.settings.arguments);
  const controller = useOwnController(ProfileCheckController, () => new ProfileCheckController());
  // The purpose goes in as a prop because the controller doesn't store it; nextCheck receives it
  // at the tap.
  return controller ? <ProfileCheckView c={controller} purpose={purpose} /> : null;
});
