/*
 * Draws the feedback form and passes typing and the send click to its controller. The controller
 * owns the texts, the errors and the enabled flag; the inputs are controlled by those values, so a
 * keystroke goes to the controller and comes back through an observer redraw. The page component
 * obtains the controller and mounts the form inside the settings scaffold.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { trackData } from '../foundation/data-analytics';
import { tr } from '../framework/translations';
import { argb, cssGradient, themeColor } from '../ui/theme-colors';
import { SettingFeedbackController } from './setting-feedback-controller';
import { SettingScaffold } from './setting-scaffold';
import { useRegisteredOrOwnController } from './use-page-controller';

// The confirm buttons' blues, deep enough for their white label.
const sendGradient = cssGradient({ colors: [argb(0xff0b72c0), argb(0xff4b5ae8)] });

/**
 * The fields spread this object first and then add their own keys, such as height 40 for the
 * contact, so a key given there wins over one set here.
 */
function fieldStyle(hasError: boolean): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    font: 'inherit',
    fontSize: 14,
    padding: '8px 12px',
    borderRadius: 8,
    border: `1px solid ${hasError ? themeColor('error') : themeColor('outline')}`,
    background: themeColor('surfaceBright'),
    color: themeColor('onSurface'),
    outline: 'none',
  };
}

/**
 * Without an error a spacer of the given height stands in: 0 above the message, 12 above the
 * contact. An error line is 24 high, so its appearance pushes the rest down by 24 or by 12.
 */
function ErrorLine({ text, testId, emptyHeight }: { text: string | null; testId: string; emptyHeight: number }) {
  if (text === null) return <div style={{ height: emptyHeight }} />;
  return (
    <div data-testid={testId} style={{ height: 24, display: 'flex', alignItems: 'center', fontSize: 12, color: themeColor('error') }}>
      {text}
    </div>
  );
}

const FeedbackForm = observer(function FeedbackForm({ controller: c }: { controller: SettingFeedbackController }) {
  // Runs after the first render and again only if another controller is passed in, not on each
  // redraw.
  useEffect(() => c.onReady(), [c]);
  const enabled = c.submitEnabled;
  return (
    <div
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 20 }}
      onPointerDown={(event) => {
        // A tap outside the fields drops the keyboard.
        const target = event.target as HTMLElement;
        // The press on the send button counts as outside too, so the field loses focus before the
        // click arrives. The optional calls cover a page with nothing focused and an element that
        // has no blur method.
        if (target.tagName !== 'TEXTAREA' && target.tagName !== 'INPUT') (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <ErrorLine text={c.contentError} testId="feedback-content-error" emptyHeight={0} />
      <textarea
        aria-label={tr('setting_feedback_content_placeholder')}
        placeholder={tr('setting_feedback_content_placeholder')}
        rows={8}
        autoCorrect="on"
        value={c.contentController.text}
        onChange={(event) => c.onContentChanged(event.target.value)}
        style={{ ...fieldStyle(c.contentError !== null), resize: 'none' }}
      />
      <div style={{ height: 16 }} />
      <ErrorLine text={c.contactError} testId="feedback-contact-error" emptyHeight={12} />
      <input
        aria-label={tr('setting_feedback_connect_placeholder')}
        placeholder={tr('setting_feedback_connect_placeholder')}
        autoCorrect="on"
        value={c.contactController.text}
        onChange={(event) => c.onConnectChanged(event.target.value)}
        style={{ ...fieldStyle(c.contactError !== null), height: 40 }}
      />
      <div style={{ height: 64 }} />
      <button
        type="button"
        disabled={!enabled}
        onClick={() => {
          // Neither promise is awaited, so the click handler returns at once. onSubmit reports a
          // failed request itself.
          void trackData('设置', '意见反馈_提交');
          void c.onSubmit();
        }}
        style={{
          width: '100%',
          height: 40,
          border: 0,
          borderRadius: 8,
          color: '#ffffff',
          font: 'inherit',
          fontSize: 14,
          background: sendGradient,
          opacity: enabled ? 1 : 0.6,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {tr('setting_feedback_submit')}
      </button>
    </div>
  );
});

/** The Feedback pane: a message and a contact, posted to the service. */
export const SettingFeedbackPage = observer(function SettingFeedbackPage() {
  // The form mounts only when there is a controller, so FeedbackForm and its effect can rely on
  // having one.
  const controller = useRegisteredOrOwnController(SettingFeedbackController, () => new SettingFeedbackController());
  return (
    <SettingScaffold title={tr('setting_feedback_title')} testId="setting-feedback-page">
      {controller && <FeedbackForm controller={controller} />}
    </SettingScaffold>
  );
});
