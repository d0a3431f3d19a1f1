/*
 * Shows the slider check in a popup and hands its outcome to the caller through one of three
 * callbacks. SliderDialog.show wraps the callbacks to note whether one has run, pushes the popup
 * and waits for its route to close. The card reports an outcome at once but has the route removed
 * only after the closing animation, so the callback runs before show completes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppBinding } from '../framework/app-binding';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { tr } from '../framework/translations';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';
import { SliderWebView } from './slider-web-view';

/**
 * Used for both the CSS transition and the timer that removes the route. If the two differed, the
 * card would be cut off mid-animation or linger unseen.
 */
const animationMs = 300;
const barrierColor = 'rgba(0, 0, 0, 0.15)';

interface SliderDialogWidgetProps {
  onSuccess: (token: string) => void;
  onError: (message: string) => void;
  onTimeout: () => void;
  dismiss: () => void;
}

/** The card with the vendor's slider; every outcome first plays the closing animation, then closes. */
const SliderDialogWidget = observer(function SliderDialogWidget(props: SliderDialogWidgetProps) {
  // The first render is small and transparent. The timer below then switches this to true, which
  // gives the transition a starting point to run from.
  const [shown, setShown] = useState(false);
  // The pending removal, or null while the card is open. A ref keeps it across renders without
  // causing one.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const frame = setTimeout(() => setShown(true), 0);
    // The route can also close without the card, by the back key for example. Clearing both timers
    // then keeps a late dismiss from running for a card that is gone.
    return () => {
      clearTimeout(frame);
      if (closing.current !== null) clearTimeout(closing.current);
    };
  }, []);

  const hideThen = (outcome: () => void) => {
    setShown(false);
    // The timer is set once and not restarted, so a further outcome during the animation does not
    // delay the closing.
    if (closing.current === null) closing.current = setTimeout(props.dismiss, animationMs);
    outcome();
  };

  const width = AppBinding.instance.metrics.width - 64;
  // Leaves 20 on each side of the card: a screen width of 390 gives a card of 326 and an inner
  // width of 286.
  const inner = width - 40;
  return (
    <div
      data-testid="slider-dialog"
      style={{
        position: 'relative',
        width,
        height: 220,
        borderRadius: 12,
        background: themeColor('surface'),
        transform: `scale(${shown ? 1 : 0.8})`,
        opacity: shown ? 1 : 0,
        transition: `transform ${animationMs}ms ease-out, opacity ${animationMs}ms ease-out`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: 20,
          width: inner,
          height: 26,
          fontSize: 18,
          fontWeight: 700,
          textAlign: 'center',
          color: themeColor('onSurface'),
        }}
      >
        {tr('slider_verification_slider_title')}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: 55,
          width: inner,
          height: 44,
          fontSize: 14,
          fontWeight: 400,
          textAlign: 'center',
          color: themeColor('onSurfaceVariant'),
        }}
      >
        {tr('slider_verification_slider_description')}
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-label="close"
        onClick={() => hideThen(() => props.onError(''))}
        onKeyDown={(event) => {
          // The icon is a div, which does not react to the keyboard by itself as a real button
          // would. Closing reports an empty message, the same as the back key does in show.
          if (event.key === 'Enter' || event.key === ' ') hideThen(() => props.onError(''));
        }}
        style={{ position: 'absolute', top: 12, right: 12, width: 24, height: 24, cursor: 'pointer' }}
      >
        <ImageWidget source="assets/images/sv_close.png" type={ImageWidgetType.img} width={24} height={24} radius={0} />
      </div>
      <div style={{ position: 'absolute', left: 20, top: 112, width: inner, height: 44 }}>
        <SliderWebView
          onSuccess={(token) => hideThen(() => props.onSuccess(token))}
          onError={(message) => hideThen(() => props.onError(message))}
          onTimeout={() => hideThen(props.onTimeout)}
        />
      </div>
    </div>
  );
});

export class SliderDialog {
  private constructor() {}

  /**
   * Opens the slider dialog and completes when it has closed. A tap beside the card does nothing;
   * the back key closes it as its close icon does, so the caller always hears an outcome.
   */
  static async show(
    _context: unknown,
    onError: (message: string) => void,
    onSuccess: (token: string) => void,
    onTimeout: () => void,
  ): Promise<void> {
    const navigator = AppNavigator.instance;
    let reported = false;
    // Generic over the arguments, so one wrapper fits the callbacks with a token, with a message
    // and with nothing. The flag is set before the call, so a callback that throws still counts as
    // reported.
    const report =
      <A extends unknown[]>(callback: (...args: A) => void) =>
      (...args: A) => {
        reported = true;
        callback(...args);
      };
    // The card needs dismiss before pushPopup has returned the route, so dismiss reads this
    // variable when it is called and not when it is made.
    let route: AppRoute | null = null;
    const dismiss = () => {
      if (route) navigator.removeRoute(route);
    };
    route = navigator.pushPopup(
      'plainDialog',
      <SliderDialogWidget onSuccess={report(onSuccess)} onError={report(onError)} onTimeout={report(onTimeout)} dismiss={dismiss} />,
      { barrierColor, barrierDismissible: false, label: 'slider verification' },
    );
    await route.result;
    // Reached without a report when the route was closed past the card, as by the back key. The
    // empty message stands for a cancel without an error text.
    if (!reported) onError('');
  }
}
