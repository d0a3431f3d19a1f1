/*
 * Drives the feedback form's controller without a page: texts go in through the change handlers,
 * and errors, the send flag, requests and toasts are read back. The field tests pin the validation
 * limits, and the sending tests cover success, a refusal by the service, a foreign error and
 * invalid input. Each test starts with a new controller, so no text carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../foundation/config-service';
import { Level } from '../foundation/log-manager';
import { Loading } from '../ui/loading';
import { UserApi } from '../network/user-api';
import { loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { Translations } from '../framework/translations';
import { enUS } from '../foundation/locale-resolution';
import { installAllTranslations } from '../test/translations';
import { SettingFeedbackController } from './setting-feedback-controller';

const s = withStandIn();
let c: SettingFeedbackController;

beforeEach(() => {
  installAllTranslations();
  // The expected messages are English, so the locale is fixed before any of them is produced.
  Translations.setLocale(enUS);
  c = new SettingFeedbackController();
  // No page mounts the controller here, so the test takes the ready step itself.
  c.onReady();
});

describe('the feedback fields', () => {
  it.each([
    ['', 'This field is required'],
    ['12345678', 'Must be at least 9 characters long'],
    ['123456789', null],
    ['一二三四五六七八九', null],
  ])('feedback %j gives %j', (text, message) => {
    // Eight characters fail and nine pass. The row of nine Chinese characters shows that
    // characters are counted, not bytes.
    c.onContentChanged(text);
    expect(c.contentError).toBe(message);
  });

  it.each([
    ['', 'Enter a phone number or email address'],
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', 'Enter a valid phone number or email address'],
    ['1380013800', 'Enter a valid phone number or email address'],
    ['+13800138000', 'Enter a valid phone number or email address'],
    ['player@example.cn', null],
    ['player@example.c', 'Enter a valid phone number or email address'],
  ])('contact %j gives %j', (text, message) => {
    // The phone cases differ from a valid number in one point each: the second digit, the length,
    // or a leading plus sign. The last address fails on its one-letter ending.
    c.onConnectChanged(text);
    expect(c.contactError).toBe(message);
  });

  it('enables sending only with both fields valid, and disables it again when one is cleared', () => {
    expect(c.submitEnabled).toBe(false);
    c.onContentChanged('The room list is empty today');
    expect(c.submitEnabled).toBe(false);
    c.onConnectChanged('13800138000');
    expect(c.submitEnabled).toBe(true);
    // Clearing a field that was valid has to withdraw the permission to send, not just show a
    // message.
    c.onContentChanged('');
    expect(c.submitEnabled).toBe(false);
  });
});

describe('sending feedback', () => {
  it('posts the fields in their order, with the client and version, then clears the form', async () => {
    await s.signIn();
    const toast = vi.spyOn(Loading, 'toast');
    c.onContentChanged('The room list is empty today');
    c.onConnectChanged('player@example.cn');
    await c.onSubmit();
    const sent = await s.only('/svc/gmapi/feedbacks');
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(sent.body as object)).toEqual(['content', 'client', 'version', 'contact', 'contact_way', 'log']);
    expect(sent.body).toEqual({
      content: 'The room list is empty today',
      client: 'ririzud',
      version: ConfigService.instance.appVersion ?? '-',
      contact: null,
      contact_way: 'player@example.cn',
      log: null,
    });
    expect(toast).toHaveBeenCalledWith('Send success');
    expect([c.contentController.text, c.contactController.text, c.submitEnabled]).toEqual(['', '', false]);
    // The cleared fields show no message, although typing an empty text would give the
    // required-field error.
    expect([c.contentError, c.contactError]).toEqual([null, null]);
  });

  it('keeps the texts when the service refuses, and leaves the telling to the REST client', async () => {
    c.onContentChanged('The room list is empty today');
    c.onConnectChanged('13800138000');
    await c.onSubmit();
    expect(c.contentController.text).toBe('The room list is empty today');
    // Exactly one toast: a second would mean that the controller repeated what the REST client had
    // already said.
    expect(s.toasts).toHaveLength(1);
    expect(loggedMessages(Level.error).some((m) => m.startsWith('onSubmit failure: '))).toBe(true);
  });

  it("warns itself of a failure that is not the REST client's", async () => {
    // A plain Error is not the app's own exception type, so the controller has to show the
    // connection message itself.
    vi.spyOn(UserApi, 'feedbacks').mockRejectedValue(new Error('disk full'));
    c.onContentChanged('The room list is empty today');
    c.onConnectChanged('13800138000');
    await c.onSubmit();
    expect(s.toasts).toEqual(['Error connecting to server']);
    expect(c.contactController.text).toBe('13800138000');
  });

  it('sends nothing while a field is in error', async () => {
    const send = vi.spyOn(UserApi, 'feedbacks');
    // Five characters are below the minimum of nine, so the valid contact alone must not let the
    // form through.
    c.onContentChanged('short');
    c.onConnectChanged('13800138000');
    await c.onSubmit();
    expect(send).not.toHaveBeenCalled();
  });
});
