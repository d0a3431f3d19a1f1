import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr, trParams } from '../framework/translations';
import { ButtonWidget } from '../ui/button-widget';
import { ButtonWidgetVariant } from '../ui/kit-enums';
import { themeColor } from '../ui/theme-colors';

const idleColor = themeColor('primary');
const tickMs = 1000;

/** The state of one mounted send-code button. */
export class CountdownButtonState {
  sending = false;
  counting = false;
  remaining = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = true;

  constructor(private readonly seconds: () => number) {
    makeObservable<CountdownButtonState, 'tick' | 'stopCountdown'>(this, {
      sending: observable,
      counting: observable,
      remaining: observable,
      startSending: action,
      startCountdown: action,
      resetButton: action,
      stopCountdown: action,
      tick: action,
    });
  }

  startSending(): void {
    if (!this.mounted) return;
    this.sending = true;
    this.counting = false;
    this.remaining = 0;
    this.cancelTimer();
  }

  /** A running countdown is never restarted. */
  startCountdown(): void {
    if (this.counting || !this.mounted) return;
    this.sending = false;
    this.counting = true;
    this.remaining = this.seconds();
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  resetButton(): void {
    if (!this.mounted) return;
    this.sending = false;
    this.counting = false;
    this.remaining = 0;
    this.cancelTimer();
  }

  /** The button is on screen (again: a remount in development runs the effects twice). */
  mount(): void {
    this.mounted = true;
  }

  /** The button left the screen. */
  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
  }

  private tick(): void {
    if (!this.mounted) {
      this.cancelTimer();
      return;
    }
    if (this.remaining > 0) this.remaining -= 1;
    else this.stopCountdown();
  }

  private stopCountdown(): void {
    if (!this.counting) return;
    this.cancelTimer();
    if (!this.mounted) return;
    this.counting = false;
    this.remaining = 0;
    this.resetButton();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Drives the send-code button of one form from outside. Each call goes to the button that is
 * mounted with this controller, and does nothing while none is.
 */
export class ControllableCountdownButtonController {
  private state: CountdownButtonState | null = null;

  /** @internal */
  attach(state: CountdownButtonState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }

  startSending(): void {
    this.state?.startSending();
  }

  startCountdown(): void {
    this.state?.startCountdown();
  }

  resetButton(): void {
    this.state?.resetButton();
  }
}

export interface ControllableCountdownButtonProps {
  controller: ControllableCountdownButtonController;
  /** Length of the countdown; every form passes 60. */
  seconds: number;
  onPressed: () => Promise<unknown>;
  /** Whether the idle button takes taps. */
  enabled: boolean;
}

/** The send-code button: idle, sending (a spinner) or counting down to the next allowed request. */
export const ControllableCountdownButton = observer(function ControllableCountdownButton(props: ControllableCountdownButtonProps) {
  const seconds = useRef(props.seconds);
  const [state] = useState(() => new CountdownButtonState(() => seconds.current));
  useEffect(() => {
    seconds.current = props.seconds;
  }, [props.seconds]);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => props.controller.attach(state), [props.controller, state]);

  const idle = !state.sending && !state.counting;
  const text = state.sending
    ? tr('slider_verification_sending')
    : state.counting
      ? trParams('common_resend_code_limit', { sec: String(state.remaining) })
      : tr('common_send_code');
  return (
    <ButtonWidget
      variant={ButtonWidgetVariant.ghost}
      backgroundColor="transparent"
      text={text}
      textColor={idle ? idleColor : themeColor('onSurfaceVariant')}
      loading={state.sending}
      enabled={idle && props.enabled}
      onTap={idle && props.enabled ? () => props.onPressed() : undefined}
    />
  );
});
