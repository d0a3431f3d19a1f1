/*
 * Drives VerificationCodeSender through a real navigator, overlay host and countdown button, on
 * fake timers and in-memory web views whose page reports the tests make with callHandler. A test
 * starts a send, takes the hidden check's web view and makes it report, then, where no token came,
 * goes on with the web view of the slider dialog. The request is replaced by a spy, so a run is
 * judged by the spy's arguments, the onResult calls and the button's text. The controller, route
 * and spy are module variables that beforeEach sets anew, and the helpers read them when called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { enUS } from '../foundation/locale-resolution';
import { AppNavigator, type AppRoute } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator-view';
import { OverlayHost } from '../framework/overlay-host';
import { Translations } from '../framework/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import type { MemoryWebView } from '../platform/memory/memory-web-views';
import { platform } from '../platform/platform';
import { logged } from '../test/harness';
import { installAllTranslations } from '../test/translations';
import { withCaptchaBases } from './captcha-test-fixture';
import { ControllableCountdownButton, ControllableCountdownButtonController } from './controllable-countdown-button';
import { VerificationApi } from './verification-api';
import { VerificationCodeSender } from './verification-code-sender';

const mobile = '13800138000';
const plan = 'jyx-code-api-game-login';
const invisibleToken = 'INVISIBLE-TOKEN-7';
const sliderToken = 'SLIDER-TOKEN-9';

const webViews = () => (platform() as MemoryPlatform).webViews;
const sendButton = () => screen.getByTestId('send-code').querySelector('button')!;
const dialog = () => screen.queryByTestId('slider-dialog');

let controller: ControllableCountdownButtonController;
let page: AppRoute;
let api: ReturnType<typeof spyApi>;

/**
 * Calls one of the two callbacks before its promise resolves, as the sender relies on a callback
 * and not on a return value. The plan and the number are not used here, but remain readable in
 * mock.calls from index 3.
 */
function spyApi(answer: 'success' | { code: number; message: string } = 'success') {
  return vi.spyOn(VerificationApi, 'sendVerificationCodeV3').mockImplementation(async (_token, onError, onSuccess) => {
    if (answer === 'success') onSuccess({});
    else onError(answer.code, answer.message);
  });
}

function Form() {
  // The initializer reads the module variable at mount, so beforeEach has to assign the controller
  // before it renders.
  const [c] = useState(() => controller);
  return (
    <div data-testid="send-code">
      <ControllableCountdownButton controller={c} seconds={60} enabled onPressed={async () => {}} />
    </div>
  );
}

const flush = () =>
  act(async () => {
    // Promise turns alone let pending continuations and renders settle while the fake clock stands
    // still, so waiting for a web view uses up none of the 10 s limit.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const advance = (ms: number) =>
  act(async () => {
    // The async form also runs promise callbacks between timers, which the sender needs because
    // its next stage starts in a continuation after the timer.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Hands back the pending promise instead of awaiting it: the send cannot settle until the test
 * makes a web view report, so awaiting here would block the test.
 */
function start() {
  const onResult = vi.fn<(success: boolean, token: string | null, message: string | null) => void>();
  const done = VerificationCodeSender.sendVerificationCode(onResult, page, controller, mobile, plan);
  return { onResult, done };
}

/** The hidden check's web view, once it is on screen. */
async function hiddenView(): Promise<MemoryWebView> {
  await flush();
  // The hidden check runs before any dialog, so its web view is the first one created.
  return webViews().created[0];
}

async function dialogView(): Promise<MemoryWebView> {
  await flush();
  expect(dialog()).not.toBeNull();
  // The dialog's web view is created after the hidden one, hence the last; the check above keeps a
  // test from taking the hidden view by mistake.
  return webViews().last!;
}

beforeEach(async () => {
  // Installed before the controller and the tree exist, so that the timers they set later run on
  // the fake clock.
  vi.useFakeTimers();
  installAllTranslations();
  Translations.setLocale(enUS);
  await withCaptchaBases();
  controller = new ControllableCountdownButtonController();
  // The navigator has to start before topRoute is read and before the view renders; that route
  // then serves as the context whose isActive the sender consults.
  AppNavigator.instance.start({ routes: [{ name: '/form', page: () => <Form /> }], initialRoute: '/form' });
  page = AppNavigator.instance.topRoute!;
  render(
    <OverlayHost>
      <NavigatorView />
    </OverlayHost>,
  );
  api = spyApi();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // No captcha token of these tests reaches a log line.
  for (const token of [invisibleToken, sliderToken]) expect(logged.some((l) => l.message.includes(token))).toBe(false);
});

describe('VerificationCodeSender number check', () => {
  // One broken rule per case: empty, 10 digits, a first digit other than 1, a second digit of 2,
  // and 12 digits. The accepted sample 13800138000 has 11.
  it.each(['', '1380013800', '23800138000', '12800138000', '138001380001'])(
    'refuses %j without sending and leaves the button idle',
    async (number) => {
      const onResult = vi.fn();
      await VerificationCodeSender.sendVerificationCode(onResult, page, controller, number, plan);
      expect(onResult).toHaveBeenCalledWith(false, null, 'Please enter a valid mobile number');
      // The number check comes before startSending and before the hidden page, so a refused number
      // costs neither a web view nor a request.
      expect(webViews().created).toHaveLength(0);
      expect(api).not.toHaveBeenCalled();
      expect(sendButton()).toHaveTextContent('Send code');
    },
  );
});

describe('VerificationCodeSender invisible check', () => {
  it('sends with the token of the hidden check, opens no dialog and starts the countdown', async () => {
    const { onResult, done } = start();
    const hidden = await hiddenView();
    // The button changes before the captcha answers, because startSending runs ahead of the hidden
    // check.
    expect(sendButton()).toHaveTextContent('Sending');
    const host = screen.getByTestId('slider-web-view').parentElement!;
    expect(host).toHaveStyle({ left: '-10000px', top: '-10000px', width: '1px', height: '1px' });
    await act(() => hidden.callHandler('AliyunCaptchaSuccess', { val: invisibleToken }));
    await act(() => done);
    // The first report removes the overlay entry, which unmounts the web view, before the sender
    // goes on to the request.
    expect(hidden.disposed).toBe(true);
    expect(screen.queryByTestId('slider-web-view')).toBeNull();
    expect(dialog()).toBeNull();
    // Index 0 is the token, 1 and 2 are the error and success callbacks, and the plan and number
    // follow from index 3.
    expect(api.mock.calls[0][0]).toBe(invisibleToken);
    expect(api.mock.calls[0].slice(3)).toEqual([plan, mobile]);
    // Comparing the whole call list also proves that the form was told exactly once.
    expect(onResult.mock.calls).toEqual([[true, invisibleToken, null]]);
    expect(sendButton()).toHaveTextContent('60s resend');
  });

  // All three reports leave the sender without a usable token; an empty string counts as none, so
  // it leads to the slider and not to a request.
  it.each([
    ['reports success with an empty token', (web: MemoryWebView) => web.callHandler('AliyunCaptchaSuccess', { val: '' })],
    ['reports a failure', (web: MemoryWebView) => web.callHandler('AliyunCaptchaFail', { error: 'risk' })],
    ['cannot load', async (web: MemoryWebView) => web.failLoad({ kind: 'hostLookup', description: 'gone', url: null })],
  ])('opens the slider dialog when the hidden page %s', async (_what, report) => {
    start();
    const hidden = await hiddenView();
    await act(async () => {
      await report(hidden);
    });
    await dialogView();
    expect(hidden.disposed).toBe(true);
    expect(api).not.toHaveBeenCalled();
  });

  it('opens the slider dialog after 10 s of silence, and ignores what the hidden page says after that', async () => {
    start();
    const hidden = await hiddenView();
    // Tests the limit on both sides: nothing at 9999 ms, and the dialog once the 10000th
    // millisecond has passed.
    await advance(9999);
    expect(dialog()).toBeNull();
    await advance(1);
    await dialogView();
    // A rejection from the removed view's handler is swallowed, since the point here is only that
    // a late token starts no request.
    await act(() => hidden.callHandler('AliyunCaptchaSuccess', { val: invisibleToken }).catch(() => undefined));
    expect(api).not.toHaveBeenCalled();
  });

  it('gives up with the closed-page text when the form went away during the check', async () => {
    // A plain object is enough for the context, as the sender reads nothing but isActive, and it
    // lets the test close the form in the middle of the check.
    const form = { isActive: true };
    const onResult = vi.fn();
    const done = VerificationCodeSender.sendVerificationCode(onResult, form, controller, mobile, plan);
    const hidden = await hiddenView();
    form.isActive = false;
    // The token has to be empty: isActive is read only after the hidden check gave no token, just
    // before the dialog would open.
    await act(() => hidden.callHandler('AliyunCaptchaSuccess', { val: '' }));
    await act(() => done);
    // This text is a literal in the sender and not a translation key, so it reads the same under
    // the English locale.
    expect(onResult.mock.calls).toEqual([[false, null, '页面已关闭，无法继续操作']]);
    expect(dialog()).toBeNull();
  });
});

describe('VerificationCodeSender slider dialog', () => {
  // Brings a send to its second stage: a success report without a val gives no token, so the
  // slider dialog opens.
  async function toDialog() {
    const call = start();
    const hidden = await hiddenView();
    await act(() => hidden.callHandler('AliyunCaptchaSuccess', {}));
    const web = await dialogView();
    return { ...call, web };
  }

  it('sends the slider’s token once it is solved and completes when the dialog has closed', async () => {
    const { onResult, done, web } = await toDialog();
    // A flag shows whether the promise has settled without waiting for it; awaiting done here
    // would hang, as the dialog closes on the fake clock.
    let completed = false;
    void done.then(() => (completed = true));
    // The payload is JSON text here and an object in the other tests; both forms have to yield the
    // token.
    await act(() => web.callHandler('AliyunCaptchaSuccess', JSON.stringify({ val: sliderToken })));
    expect(api.mock.calls[0][0]).toBe(sliderToken);
    expect(onResult.mock.calls).toEqual([[true, sliderToken, null]]);
    // The form already has its result, but the send itself waits for SliderDialog.show, which
    // settles only when the dialog is gone, within the next 300 ms.
    expect(completed).toBe(false);
    await advance(300);
    expect(dialog()).toBeNull();
    expect(completed).toBe(true);
    expect(sendButton()).toHaveTextContent('60s resend');
  });

  // Both events come after the first outcome but before the dialog has gone. The sender's decided
  // flag drops them; otherwise the repeat would send a second code, and the close would report a
  // failure and reset a running countdown.
  it.each([
    ['the slider reports its success again', (web: MemoryWebView) => web.callHandler('AliyunCaptchaSuccess', { val: sliderToken })],
    [
      'the close icon is tapped',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'close' }));
      },
    ],
  ])('sends one code per tap when, as the dialog closes, %s', async (_what, again) => {
    const { onResult, done, web } = await toDialog();
    await act(() => web.callHandler('AliyunCaptchaSuccess', { val: sliderToken }));
    await act(async () => {
      await again(web);
    });
    await advance(300);
    await act(() => done);
    expect(api).toHaveBeenCalledTimes(1);
    expect(onResult.mock.calls).toEqual([[true, sliderToken, null]]);
    expect(sendButton()).toHaveTextContent('60s resend');
  });

  it('sends no empty token from the slider: the form hears the failure and may ask again', async () => {
    const { onResult, done, web } = await toDialog();
    await act(() => web.callHandler('AliyunCaptchaSuccess', { val: '' }));
    await advance(300);
    await act(() => done);
    expect(api).not.toHaveBeenCalled();
    // Unlike an empty token from the hidden page, which opens the slider, one from the slider ends
    // the send through the failure callback, which resets the button.
    expect(onResult.mock.calls).toEqual([[false, null, 'Verification failed, please try again']]);
    expect(sendButton()).toHaveTextContent('Send code');
  });

  it('leaves the dialog open after a failed attempt', async () => {
    const { onResult, web } = await toDialog();
    await act(() => web.callHandler('AliyunCaptchaFail', { error: 'slid too fast' }));
    // Well beyond the 300 ms a closing dialog takes, so a dialog still present was never closing.
    await advance(1000);
    expect(dialog()).not.toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its close icon',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'close' }));
      },
    ],
    [
      'the back key',
      () => {
        void AppNavigator.instance.systemBack();
      },
    ],
  ])('closed with %s: the button is idle again and the failure text is empty', async (_what, close) => {
    const { onResult, done } = await toDialog();
    act(close);
    await advance(300);
    await act(() => done);
    expect(dialog()).toBeNull();
    // A cancelled dialog reports an empty string, not null, so the form can tell it from failures
    // that carry a text to show.
    expect(onResult.mock.calls).toEqual([[false, null, '']]);
    expect(sendButton()).toHaveTextContent('Send code');
    expect(api).not.toHaveBeenCalled();
  });

  it('turns the slider page’s time-out into the time-out text, once', async () => {
    const { onResult, done, web } = await toDialog();
    act(() => web.finishLoad());
    // First the 10 s limit, then 300 ms for the dialog to close. The single entry expected below
    // shows that the closing adds no second failure.
    await advance(10_000);
    await advance(300);
    await act(() => done);
    expect(onResult.mock.calls).toEqual([[false, null, 'Verification code validation timeout']]);
  });

  it('hands the server’s refusal text to the form and returns the button to idle', async () => {
    // The spy from beforeEach answers with success, so it gives way to a refusing one before the
    // send starts.
    api.mockRestore();
    api = spyApi({ code: 40001, message: 'Sent too often' });
    const { onResult, web } = await toDialog();
    await act(() => web.callHandler('AliyunCaptchaSuccess', { val: sliderToken }));
    // The token is null although one was sent, since every failure passes through _handleFailure,
    // which reports none.
    expect(onResult.mock.calls).toEqual([[false, null, 'Sent too often']]);
    expect(sendButton()).toHaveTextContent('Send code');
  });
});

describe('VerificationCodeSender failures', () => {
  it('turns an exception of the request into the sending-failed text', async () => {
    // A rejected request runs neither callback, so the catch around the request reports instead.
    // It does not rethrow, which keeps the outer catch from reporting a second time.
    api.mockRejectedValue(new Error('socket closed'));
    const { onResult, done } = start();
    const hidden = await hiddenView();
    await act(() => hidden.callHandler('AliyunCaptchaSuccess', { val: invisibleToken }));
    await act(() => done);
    expect(onResult.mock.calls).toEqual([[false, null, '发送验证码失败: socket closed']]);
    expect(sendButton()).toHaveTextContent('Send code');
  });
});
