/*
 * Lays out the nickname form and supplies the commit action that the avatar page uses as well. The
 * field reports edits and focus changes to the controller, whose observable errors come back as
 * the field's error mark and the line below it. The page itself makes sure that the controller's
 * onReady has run, since that fills the field.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useOwnController } from '../framework/navigator-view';
import { tr } from '../framework/translations';
import { ButtonWidget } from '../ui/button-widget';
import { ButtonWidgetVariant } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import { AccountField, ErrorLine, FormBody, limitLength } from './account-form-parts';
import { ChangeNickController } from './change-nick-controller';
import { SettingScaffold } from './setting-scaffold';

/**
 * Longest text the field's formatter lets through; the controller applies the nickname rule
 * separately.
 */
const maxNickLength = 14;

/** The app bar's commit action of the nickname and avatar pages. */
export function CommitAction({ onTap }: { onTap: () => Promise<void> }) {
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.ghost}
      backgroundColor="transparent"
      text={tr('profileChangeAvatarCommit')}
      textColor={themeColor('primary')}
      // A tap target of its own, its text clear of the screen's edge.
      horizontalPadding={8}
      verticalPadding={8}
      onTap={onTap}
    />
  );
}

/**
 * The mark on the field follows nickError and the text below follows currentError, so an edit
 * without focus can change the mark before the message.
 */
const ChangeNickView = observer(function ChangeNickView({ c }: { c: ChangeNickController }) {
  return (
    <SettingScaffold
      title={tr('setting_account_edit_user')}
      testId="change-nick-page"
      action={<CommitAction onTap={() => c.changeNick()} />}
    >
      <FormBody>
        <AccountField
          controller={c.nickController}
          focusNode={c.nickFocusNode}
          hint={tr('profileChangeNicknameHintDesc')}
          formatters={[limitLength(maxNickLength)]}
          hasError={c.nickError !== null}
          onChanged={(t) => c.onNickChanged(t)}
          onFocusChange={(f) => c.onNickFocusChange(f)}
        />
        <ErrorLine error={c.currentError} testId="change-nick-error" />
      </FormBody>
    </SettingScaffold>
  );
});

/** Edits the game nickname. */
export const ChangeNickPage = observer(function ChangeNickPage() {
  const controller = useOwnController(ChangeNickController, () => new ChangeNickController());
  // The isReady test keeps a controller that is already ready from running onReady again, which
  // would overwrite the typed text with the stored nickname.
  useEffect(() => {
    if (controller && !controller.isReady) controller.onReady();
  }, [controller]);
  return controller ? <ChangeNickView c={controller} /> : null;
});
