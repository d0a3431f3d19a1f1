/*
 * Runs the text filters as a field would, with the text before an edit and the text after it, and
 * compares what is kept. The table covers single filters and a chain, where the order decides the
 * result.
 */
import { allowPattern, applyInputFormatters, limitLength } from './input-formatters';

const digits = allowPattern(/^\d+$/);
/**
 * The range ends at U+9FA5 and starts at U+4E00, so 〇 (U+3007) passes while 中 (U+4E2D) does not.
 */
const noIdeographs = allowPattern(/^[^\u4e00-\u9fa5]+$/);

describe('input formatters', () => {
  it.each([
    ['digits keep an all-digit text', [digits], '138', '1380', '1380'],
    ['digits empty the field when a letter comes in', [digits], '138', '138a', ''],
    ['digits empty the field for a pasted number with blanks', [digits], '', '138 0013', ''],
    ['digits keep an emptied field empty', [digits], '1', '', ''],
    ['the ideograph filter keeps latin text and symbols', [noIdeographs], 'pass', 'pass-123!', 'pass-123!'],
    ['the ideograph filter empties the field for one ideograph', [noIdeographs], 'pass', 'pass中', ''],
    ['the ideograph filter lets an ideograph outside the range through', [noIdeographs], '', 'a〇', 'a〇'],
    ['the length limit cuts to six', [limitLength(6)], '12345', '1234567', '123456'],
    ['digits then the limit: a long paste of digits is cut', [digits, limitLength(6)], '', '12345678', '123456'],
    ['digits then the limit: a refused paste is empty, not cut', [digits, limitLength(6)], '12', '12a4567', ''],
  ])('%s', (_what, formatters, previous, edited, kept) => {
    // In the last row the digit filter turns 12a4567 into an empty text first, so the limit has
    // nothing left to cut.
    expect(applyInputFormatters(formatters, previous, edited)).toBe(kept);
  });

  it('keeps matches of an unanchored pattern and drops the rest', () => {
    // Without anchors each digit is a match of its own, and the matches 1, 2 and 3 are joined.
    expect(allowPattern(/[0-9]/)('', 'a1b2c3')).toBe('123');
  });
});
