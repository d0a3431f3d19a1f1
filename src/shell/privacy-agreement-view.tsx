/*
 * Shows the login consent sentence with tappable terms and privacy links, alone or beside a check
 * box. The translated sentence is cut by agreementSpans, and each link span calls the caller's
 * handler or else opens the matching external page. Acceptance is not stored here: the caller
 * passes it in and is told of taps.
 */
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { textStyleColor, themeColor } from '../ui/theme-colors';

export interface PrivacyAgreementViewProps {
  showCheckbox: boolean;
  /**
   * Left out, it counts as not accepted.
   */
  accepted?: boolean;
  onCheckTap?: () => void;
  onTermsTap?: () => void;
  onPrivacyTap?: () => void;
}

export type AgreementSpan = { text: string; link: null } | { text: string; link: 'terms' | 'privacy' };

/** The sentence cut into plain and link spans: the terms text first, then the privacy text at or after it. */
export function agreementSpans(s: string, t: string, p: string): AgreementSpan[] {
  const spans: AgreementSpan[] = [];
  // An empty search text would match at 0 and yield an empty link, so it is treated as not found.
  // From here on, a marks where the text not yet cut begins. In "Read the Terms and the Policy",
  // "Terms" is found at 9 and a moves to 14; "Policy" is then found at 23, leaving " and the "
  // between them.
  let a = t === '' ? -1 : s.indexOf(t);
  if (a >= 0) {
    if (a > 0) spans.push({ text: s.slice(0, a), link: null });
    spans.push({ text: t, link: 'terms' });
    a += t.length;
  } else {
    // Back from -1 to the start, so the privacy search and the final slice cover the whole
    // sentence.
    a = 0;
  }
  const b = p === '' ? -1 : s.indexOf(p, a);
  if (b >= 0) {
    if (a < b) spans.push({ text: s.slice(a, b), link: null });
    spans.push({ text: p, link: 'privacy' });
    a = b + p.length;
  }
  if (a < s.length) spans.push({ text: s.slice(a), link: null });
  // Reached only for an empty sentence, so callers get at least one span.
  if (spans.length === 0) spans.push({ text: s, link: null });
  return spans;
}

/**
 * Not awaited: a link that fails to open is logged, and the user sees no message from here.
 */
function openExternal(url: string): void {
  LaunchUrl.openUrl(url, true).catch((error: unknown) => LogManager.e(`[PrivacyAgreementView] open link failed: ${errorText(error)}`));
}

function LinkSpan({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      // Underlined: a link in a sentence is told apart by more than its colour.
      style={{ color: themeColor('primary'), cursor: 'pointer', textDecoration: 'underline' }}
      onClick={onTap}
      onKeyDown={(event) => {
        // A span has no keyboard activation of its own, so Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {text}
    </span>
  );
}

/** The one-line consent sentence with its two links, optionally behind a check box. */
export const PrivacyAgreementView = observer(function PrivacyAgreementView(props: PrivacyAgreementViewProps) {
  // Unique to each instance, so several views on a page do not share the id that names the check
  // box.
  const sentenceId = useId();
  const onTerms = props.onTermsTap ?? (() => openExternal(NimbraLinks.loginLicense));
  const onPrivacy = props.onPrivacyTap ?? (() => openExternal(NimbraLinks.loginPrivacyPolicy));
  // The two link texts must occur word for word in the translated sentence; one that does not is
  // simply left unlinked.
  const spans = agreementSpans(
    tr('privacy_agreement_text'),
    tr('privacy_agreement_terms_of_service'),
    tr('privacy_agreement_privacy_policy'),
  );
  const sentence: ReactNode = (
    <p
      id={sentenceId}
      data-testid="privacy-agreement"
      style={{
        margin: 0,
        fontSize: 12,
        color: textStyleColor('displaySmall'),
        textAlign: props.showCheckbox ? 'left' : 'center',
        flex: props.showCheckbox ? 1 : undefined,
        minWidth: 0,
      }}
    >
      {spans.map((span, i) =>
        span.link === null ? (
          <span key={i}>{span.text}</span>
        ) : (
          <LinkSpan key={i} text={span.text} onTap={span.link === 'terms' ? onTerms : onPrivacy} />
        ),
      )}
    </p>
  );
  if (!props.showCheckbox) return sentence;
  const theme = currentBrightness() === 'light' ? 'l' : 'd';
  // Accepted in the dark theme gives "click_box_1_d.png".
  const box = `assets/images/click_box_${props.accepted === true ? 1 : 0}_${theme}.png`;
  // One control: the box is the check box, named by the sentence beside it.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={props.accepted === true}
        aria-labelledby={sentenceId}
        onClick={props.onCheckTap}
        style={{ marginTop: 2, padding: 0, border: 0, background: 'none', cursor: 'pointer', display: 'flex', lineHeight: 0 }}
      >
        <ImageWidget source={box} type={ImageWidgetType.img} radius={0} />
      </button>
      {sentence}
    </div>
  );
});
