/*
 * Fixes the behaviour of the text validators and masks with tables of inputs and expected results,
 * mostly at the edges: lengths one below and above the limits, empty texts, line breaks and
 * characters of two code units. The validators must answer false, not throw, and the masks must
 * cope with texts too short to hide properly.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension } from './string-extension';

describe('validators', () => {
  it.each([
    ['13000000000', true],
    ['19912345678', true],
    ['15555555555', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['13812345678 ', false],
    ['1381234567８', false],
    ['13812345678\n', false],
    ['', false],
  ])('mobile %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidMobile(text)).toBe(valid);
  });

  // Length counts UTF-16 units: four emoji make 8 and pass, eight make 16, and one more letter
  // makes 17. Line separators fail because the dot does not match them.
  it.each([
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['pass word!', true],
    ['        ', true],
    ['abcd\nefgh', false],
    ['abcd\u2028efgh', false],
    ['😀😀😀😀', true],
    ['😀'.repeat(8), true],
    ['😀'.repeat(8) + 'a', false],
    ['', false],
  ])('password %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidPassword(text)).toBe(valid);
  });

  it.each([
    ['abcd', true],
    ['宁芮联机', true],
    ['Ab12中文', true],
    ['a'.repeat(14), true],
    ['abc', false],
    ['a'.repeat(15), false],
    ['ab cd', false],
    ['ab_cd', false],
    ['abc😀', false],
    ['abcé', false],
    ['', false],
  ])('nickname %j is valid: %s', (text, valid) => {
    expect(StringExtension.isValidNickname(text)).toBe(valid);
  });

  it('finds a pattern anywhere, case-sensitively, on one line, and never throws', () => {
    expect(StringExtension.isValidString('xxABCxx', 'ABC')).toBe(true);
    expect(StringExtension.isValidString('abc', 'ABC')).toBe(false);
    expect(StringExtension.isValidString('a\nb', '^b$')).toBe(false);
    // Only the source of a RegExp is used, so its i flag is lost and AB does not match ab.
    expect(StringExtension.isValidString('ab', /AB/i)).toBe(false);
    expect(StringExtension.isValidString('', '.*')).toBe(false);
    expect(StringExtension.isValidString('a', '(')).toBe(false);
  });
});

describe('masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123****'],
    ['', '****'],
  ])('phone %j shows as %j', (text, masked) => {
    expect(StringExtension.maskPhone(text)).toBe(masked);
  });

  it.each([
    ['abcdef@mail.com', 'ab****@mail.com'],
    ['abc@x.cn', 'ab*@x.cn'],
    ['ab@x.cn', 'a*@x.cn'],
    ['a@x.cn', 'a*@x.cn'],
    ['@x.cn', '@*@x.cn'],
    ['nobody', 'no****'],
    ['ab', 'a*'],
    ['', ''],
  ])('e-mail %j shows as %j', (text, masked) => {
    expect(StringExtension.maskEmail(text)).toBe(masked);
  });

  it.each([
    ['', ''],
    ['王', '王'],
    ['王五', '王*'],
    ['张小明', '张*明'],
    ['nimbra', 'n*mbra'],
  ])('WeChat name %j shows as %j', (text, masked) => {
    expect(StringExtension.maskWechatName(text)).toBe(masked);
  });
});
