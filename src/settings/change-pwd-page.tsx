/*
 * Shows two password fields, one shared error line and a confirm button, all driven by one
 * controller. Edits and focus changes go to the controller, and its observable errors and button
 * flag come back into the view. Nothing is validated in the view itself.
 */
import { observer } from 'mobx-react-lite';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { AccountField, ErrorLine, FormBody, gap, noIdeographs } from './account-form-parts';
import { ChangePwdController } from './change-pwd-controller';
import { SettingScaffold } from './setting-scaffold';

/**
 * Each field is marked by its own error, while the line below shows the one message the controller
 * has picked, so both fields can be marked at once with a single text. Both use the same
 * formatter, so a character filtered out of one can't be left in the other and cause a mismatch.
 */
const ChangePwdView = observer(function ChangePwdView({ c }: { c: ChangePwdController }) {
  return (
    <SettingScaffold title={tr('setting_account_pwd')} testId="change-pwd-page">
      <FormBody>
        <div data-testid="new_password_input">
          <AccountField
            controller={c.newPasswordController}
            focusNode={c.newPasswordFocusNode}
            hint={tr('profileChangePwdHintDesc')}
            formatters={[noIdeographs]}
            password
            hasError={c.newPasswordError !== null}
            onChanged={(t) => c.onNewPasswordChanged(t)}
            onFocusChange={(f) => c.onNewPasswordFocusChange(f)}
          />
        </div>
        {gap(16)}
        <div data-testid="check_password_input">
          <AccountField
            controller={c.checkPasswordController}
            focusNode={c.checkPasswordFocusNode}
            hint={tr('profileChangePwdHintAgainDesc')}
            formatters={[noIdeographs]}
            password
            hasError={c.checkPasswordError !== null}
            onChanged={(t) => c.onCheckPasswordChanged(t)}
            onFocusChange={(f) => c.onCheckPasswordFocusChange(f)}
          />
        </div>
        <ErrorLine error={c.currentError} testId="change-pwd-error" />
        <div style={{ height: 40, display: 'flex' }}>
          <NimbraDefaultButton text={tr('common_bottom_confirm')} expand disabled={c.buttonDisabled} onTap={() => c.setPwd()} />
        </div>
      </FormBody>
    </SettingScaffold>
  );
});

/** Sets a new password after a passed identity check. */
export const ChangePwdPage = observer(function ChangePwdPage() {
  // The form is drawn only once the hook has returned a controller; until then the page is empty.
  const controller = useOwnController(ChangePwdController, () => new ChangePwdController());
  return controller ? <ChangePwdView c={controller} /> : null;
});
