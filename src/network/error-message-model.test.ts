import { describe, expect, it } from 'vitest';
import { Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';
import { ErrorMessageModel } from './error-message-model';

describe('ErrorMessageModel', () => {
  it.each([
    [{ code: 7 }, 7],
    [{ code: '42' }, 42],
    [{ code: '-3' }, -3],
    [{ code: 'x' }, null],
    [{ code: '4.2' }, null],
    [{ code: 4.5 }, null],
    [{ code: '90071992547409930' }, null],
    [{ code: true }, null],
    [{}, null],
  ])('reads the code of %j as %s', (body, code) => {
    expect(ErrorMessageModel.fromJson(body, 400).code).toBe(code);
  });

  it('keeps the body, takes the status from the caller and writes every key in order', () => {
    const body = { error: 'user/not_exists', message: 'x', code: 1001, mobile: '138' };
    const model = ErrorMessageModel.fromJson(body, 404);
    expect(Object.entries(model.toJson())).toEqual([
      ['statusCode', 404],
      ['error', 'user/not_exists'],
      ['message', 'x'],
      ['code', 1001],
      ['originData', body],
    ]);
    expect(Object.keys(new ErrorMessageModel().toJson())).toEqual(['statusCode', 'error', 'message', 'code', 'originData']);
  });

  it.each([
    [12, '12'],
    [{ a: 1 }, '{"a":1}'],
    [false, 'false'],
    [null, null],
  ])('turns the message %j into the text %j', (message, text) => {
    expect(ErrorMessageModel.fromJson({ message }, 400).message).toBe(text);
  });

  it('refuses an error code that is not text', () => {
    expect(() => ErrorMessageModel.fromJson({ error: 5 }, 400)).toThrow(TypeError);
    expect(() => ErrorMessageModel.fromJson('oops', 400)).toThrow(TypeError);
  });

  it('localises by error code, then by status, then generically', () => {
    installAllTranslations();
    Translations.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(new ErrorMessageModel(404, 'user/not_exists').localizedMessage).toBe('Account does not exist');
    expect(new ErrorMessageModel(429).localizedMessage).toBe('Too many requests, please try again later');
    expect(new ErrorMessageModel(401).localizedMessage).toBe('bad_response_message_401');
    expect(new ErrorMessageModel().localizedMessage).toBe('Network request failed, please try again later');
  });
});
