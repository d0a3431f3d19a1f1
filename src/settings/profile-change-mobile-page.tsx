/*
 * Draws the form for a new mobile number: an explanation, the number field, the code field, one
 * error line and a confirm button. The controller decides separately when a code may be requested
 * and when the form may be submitted. Input goes to its handlers and the view redraws from its
 * state.
 */
import { observer } from 'mobx-react-lite';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { TextWidget } from '../ui/text-widget';
import { AccountField, digitsOnly, ErrorLine, FormBody, gap, limitLength, SmsCodeField } from './account-form-parts';
import { ProfileChangeMobileController } from './profile-change-mobile-controller';
import { SettingScaffold } from './setting-scaffold';

/**
 * Sending a code needs only a valid number (mobileValid), while confirming needs canSubmit. The
 * formatters keep digits only and at most 11 of them. A tap on confirm starts with force false;
 * the forced variant is reached only through the controller's dialog.
 */
const ProfileChangeMobileView = observer(function ProfileChangeMobileView({ c }: { c: ProfileChangeMobileController }) {
  return (
    <SettingScaffold title={tr('setting_account_mobile')} testId="profile-change-mobile-page">
      <FormBody>
        <TextWidget text={tr('profileChangeMobileDesc')} softWrap textAlign="start" />
        {gap(16)}
        <AccountField
          controller={c.mobileController}
          focusNode={c.mobileFocusNode}
          hint={tr('login_mobile_placeholder')}
          keyboardType="number"
          formatters={[digitsOnly, limitLength(11)]}
          hasError={c.mobileError !== null}
          onChanged={(t) => c.onMobileChanged(t)}
          onFocusChange={(f) => c.onMobileFocusChange(f)}
        />
        {gap(16)}
        <SmsCodeField fields={c.sms} canSend={c.mobileValid} onSend={() => c.getSmsCode()} />
        <ErrorLine error={c.currentError} testId="profile-change-mobile-error" />
        <div style={{ height: 40, display: 'flex' }}>
          <NimbraDefaultButton text={tr('profileChangeMobileOk')} expand disabled={!c.canSubmit} onTap={() => c.changeMobile(false)} />
        </div>
      </FormBody>
    </SettingScaffold>
  );
});

/** Binds a new mobile number after a passed identity check. */
export const ProfileChangeMobilePage = observer(function ProfileChangeMobilePage() {
  // Until the hook returns a controller there is no state to draw, so the page stays empty.
  const controller = useOwnController(ProfileChangeMobileController, () => new ProfileChangeMobileController());
  return controller ? <ProfileChangeMobileView c={controller} /> : null;
});
