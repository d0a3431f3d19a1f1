/*
 * Builds the app's ready-made dialogs and hands them to DialogPlatformAdapter for display.
 * showCommonDialog and showPricyDialog both end in showCustomDialog, which clears an open
 * navigator dialog and adds the button row; showLogoutDialog assembles its own DialogWidget and
 * calls the adapter directly. Buttons close the sheet by a back step on the shared navigator, and
 * a confirm action runs after that step. Sizes that depend on the window are read inside observer
 * components, so they follow a resize while a dialog is open.
 */
import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ButtonWidget } from './button-widget';
import { DialogPlatformAdapter } from './dialog-platform-adapter';
import { DialogInnerWidthContext, DialogWidget } from './dialog-widget';
import { ImageWidget } from './image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from './kit-enums';
import { NimbraCancelButton } from './nimbra-cancel-button';
import { NimbraDefaultButton } from './nimbra-default-button';
import { TextWidget } from './text-widget';
import { textStyleColor, themeColor, withAlpha } from './theme-colors';

export interface CustomDialogOptions {
  closeDialogAction?: () => void;
  confirmBackgroundColor?: string;
}

export interface CommonDialogOptions {
  cancelString?: string;
  confirmAction?: () => void;
  confirmBgColor?: string;
  icon?: ReactNode;
}

/**
 * Horizontal padding of a dialog button. The width handed to ButtonWidget leaves it out, so it is
 * subtracted twice, once for either side.
 */
const buttonPadding = 12;

/**
 * Takes one step back on the navigator. The dialog buttons close their sheet with it, which relies
 * on that sheet being on top when the button is tapped.
 */
function back(): void {
  AppNavigator.instance.back();
}

/** Moves the focus away from any text field, which closes the on-screen keyboard. */
function dropFocus(): void {
  // Optional chaining covers an environment without a document; an active element that is not an
  // HTMLElement is left alone.
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface CustomButtonsProps {
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  confirmBackgroundColor?: string;
  confirmAction?: () => void;
}

/** The two-button row: as wide as the screen less 32 (or the card's inside), the buttons sharing it equally. */
const CustomDialogButtons = observer(function CustomDialogButtons(props: CustomButtonsProps) {
  // null means that no enclosing card supplies a width; the screen alone decides then.
  const inner = useContext(DialogInnerWidthContext);
  const screen = AppBinding.instance.metrics.width - 32;
  // On a screen 400 wide, inside a card of 360, this is min(368, 360) = 360. The lower bound keeps
  // a tiny window from giving a negative width.
  const rowWidth = Math.max(0, inner === null ? screen : Math.min(screen, inner));
  // The 12 is the gap of the row below and has to change with it. A row of 360 gives (360 - 12) /
  // 2 = 174 a button, or the full 360 when confirm stands alone.
  const share = props.showCancel ? (rowWidth - 12) / 2 : rowWidth;
  const cell = (content: ReactNode) => (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>{content}</div>
  );
  return (
    <div
      data-testid="dialog-button-row"
      style={{ width: rowWidth, display: 'flex', justifyContent: 'center', gap: 12, alignSelf: 'center' }}
    >
      {props.showCancel &&
        cell(
          <ButtonWidget
            variant={ButtonWidgetVariant.outline}
            text={props.cancelText}
            height={44}
            width={Math.max(0, share - 2 * buttonPadding)}
            enabled
            textColor={textStyleColor('displayMedium')}
            backgroundColor={themeColor('surfaceContainer')}
            fontSize={16}
            horizontalPadding={buttonPadding}
            onTap={back}
          />,
        )}
      {cell(
        <ButtonWidget
          variant={ButtonWidgetVariant.primary}
          text={props.confirmText}
          height={44}
          width={Math.max(0, share - 2 * buttonPadding)}
          enabled
          textColor={themeColor('onPrimary')}
          fontSize={16}
          horizontalPadding={buttonPadding}
          backgroundColor={props.confirmBackgroundColor ?? themeColor('primary')}
          onTap={() => {
            // Closing has to come first: if the action opened a page or another dialog, a back
            // step after it would take that away and not this sheet.
            back();
            props.confirmAction?.();
          }}
        />,
      )}
    </div>
  );
});

/**
 * Lets its content grow to a share of the window height and scroll beyond it: 0.3 of 800 is 240.
 */
const ScreenShareBox = observer(function ScreenShareBox({ share, children }: { share: number; children: ReactNode }) {
  const maxHeight = AppBinding.instance.metrics.height * share;
  return <div style={{ maxHeight, overflowY: 'auto', flex: '1 1 auto', minWidth: 0 }}>{children}</div>;
});

/**
 * Reads the window width inside an observer because showCustomDialog is a plain function: a width
 * computed there would stay fixed for as long as the dialog is open.
 */
const ScreenWideDialog = observer(function ScreenWideDialog(props: { title: ReactNode; content: ReactNode; footer: ReactNode }) {
  return (
    <DialogWidget
      title={props.title}
      content={props.content}
      footer={props.footer}
      innerPadding={20}
      width={AppBinding.instance.metrics.width - 32}
    />
  );
});

/**
 * Callers do not wait for the launch, so a rejected promise is caught and logged here and the
 * dialog is not affected.
 */
function openLink(url: string): void {
  LaunchUrl.openUrl(url, true).catch((error: unknown) => LogManager.e(`[UserDialogUtils] 打开链接失败: ${errorText(error)}`));
}

function PricyContent() {
  // The second parameter is a function so that the address is read at the click, not at render; a
  // region that changes while the dialog is open is thereby respected.
  const link = (text: string, open: () => void) => (
    // Underlined: a link in a sentence is told apart by more than its colour.
    <span role="link" tabIndex={0} style={{ color: themeColor('primary'), cursor: 'pointer', textDecoration: 'underline' }} onClick={open}>
      {text}
    </span>
  );
  return (
    <p data-testid="pricy-text" style={{ margin: 0, fontSize: 14, color: textStyleColor('displayLarge') }}>
      {tr('login_pricy_dialog_subtitle')} {link(tr('privacy_agreement_terms_of_service'), () => openLink(NimbraLinks.loginLicense))}
      {tr('privacy_agreement_conjunction_and')}
      {link(tr('privacy_agreement_privacy_policy'), () => openLink(NimbraLinks.loginPrivacyPolicy))}
    </p>
  );
}

/** The app's standard dialogs, each presented as a bottom sheet. */
export const UserDialogUtils = {
  showCustomDialog(
    title: string,
    content: ReactNode,
    confirmText: string,
    showCancel: boolean,
    cancelText?: string,
    confirmAction?: () => void,
    options: CustomDialogOptions = {},
  ): void {
    const navigator = AppNavigator.instance;
    // A sheet does not set this flag, so an earlier sheet stays open beneath the new one.
    if (navigator.isDialogOpen) navigator.back();
    const titleView = <TextWidget text={title} fontSize={16} fontWeight={600} color={textStyleColor('displayLarge')} />;
    const buttons = (
      <CustomDialogButtons
        showCancel={showCancel}
        cancelText={cancelText ?? tr('common_bottom_cancel')}
        confirmText={confirmText}
        confirmBackgroundColor={options.confirmBackgroundColor}
        confirmAction={confirmAction}
      />
    );
    // After the back step above the flag tells whether another navigator dialog lies beneath; the adapter closes that one too.
    void DialogPlatformAdapter.showDialog(<ScreenWideDialog title={titleView} content={content} footer={buttons} />, {
      closeDialogAction: options.closeDialogAction,
      closeLastDialog: true,
    });
  },

  showCommonDialog(title: string, message: string, confirmText: string, showCancel: boolean, options: CommonDialogOptions = {}): void {
    const messageArea = (
      <ScreenShareBox share={0.3}>
        <TextWidget
          text={message}
          type={TextWidgetType.label}
          fontWeight={400}
          softWrap
          textAlign="start"
          color={textStyleColor('displayLarge')}
        />
      </ScreenShareBox>
    );
    // With an icon the message shares a row with it, and the box's minWidth of 0 lets the text
    // shrink to the space that is left.
    const content =
      options.icon === undefined ? (
        messageArea
      ) : (
        <div style={{ display: 'flex', alignItems: 'flex-start', alignSelf: 'stretch' }}>
          {options.icon}
          {messageArea}
        </div>
      );
    // An undefined cancelString ends in the translated default there.
    UserDialogUtils.showCustomDialog(title, content, confirmText, showCancel, options.cancelString, options.confirmAction, {
      confirmBackgroundColor: options.confirmBgColor,
    });
  },

  /** Refuses silently while a navigator dialog is open. */
  showPricyDialog(agreeAction: () => void): void {
    // Has to be checked before the call below, since showCustomDialog would close the open dialog
    // and carry on.
    if (AppNavigator.instance.isDialogOpen) return;
    UserDialogUtils.showCustomDialog(
      tr('login_pricy_dialog_title'),
      <PricyContent />,
      tr('login_pricy_dialog_submit'),
      true,
      tr('login_pricy_dialog_cancel'),
      () => {
        // The focus is dropped after the agree action as well as on closing, so a field that the
        // action leaves focused loses it too.
        agreeAction();
        dropFocus();
      },
      { closeDialogAction: dropFocus },
    );
  },

  /** Refuses silently while a navigator dialog is open. */
  showLogoutDialog(confirmAction: () => void): void {
    // Repeated here because this dialog goes to the adapter directly.
    if (AppNavigator.instance.isDialogOpen) return;
    // Serves the confirm button and, at 80 % opacity, its hover state; as a CSS variable it
    // follows a theme switch.
    const error = themeColor('error');
    const dialog = (
      <DialogWidget
        width={400}
        innerPadding={5}
        title={
          <div style={{ padding: '8px 10px' }}>
            <TextWidget text={tr('logout_title')} type={TextWidgetType.body} fontWeight={400} />
          </div>
        }
        content={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 20px' }}>
            <ImageWidget type={ImageWidgetType.img} source="assets/images/alert_warning.png" />
            <TextWidget text={tr('logout_subtitle')} type={TextWidgetType.label} fontWeight={400} />
          </div>
        }
        cancelButton={
          <div style={{ display: 'flex', height: 36, marginBottom: 10 }}>
            <NimbraCancelButton onTap={back} />
          </div>
        }
        confirmButton={
          <div style={{ display: 'flex', height: 36, marginRight: 10, marginBottom: 10 }}>
            <NimbraDefaultButton
              text={tr('logout_confirm')}
              expand={false}
              color={error}
              hoverColor={withAlpha(error, 0.8)}
              onTap={() => {
                // The same order as in the custom buttons: the sheet is gone from the stack before
                // the confirm action runs.
                back();
                confirmAction();
              }}
            />
          </div>
        }
      />
    );
    // No closeLastDialog here: the check at the top has already ruled out a navigator dialog
    // beneath.
    void DialogPlatformAdapter.showDialog(dialog);
  },
};
