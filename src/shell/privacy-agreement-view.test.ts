/*
 * Checks how a sentence is cut into plain and link spans, with a table of sentences and the spans
 * expected for each.
 */
import { describe, expect, it } from 'vitest';
import { agreementSpans } from './privacy-agreement-view';

/**
 * These helpers build expected spans; toEqual compares text, link and order, so an extra empty
 * span would fail a case.
 */
const plain = (text: string) => ({ text, link: null });
const terms = (text: string) => ({ text, link: 'terms' });
const privacy = (text: string) => ({ text, link: 'privacy' });

describe('the consent sentence', () => {
  it.each([
    [
      'both links, terms first',
      'Read the Terms and the Policy',
      [plain('Read the '), terms('Terms'), plain(' and the '), privacy('Policy')],
    ],
    ['no terms text: only the privacy text is linked', 'Read the Policy now', [plain('Read the '), privacy('Policy'), plain(' now')]],
    [
      'the privacy text before the terms text is not linked',
      'Policy first, Terms later',
      [plain('Policy first, '), terms('Terms'), plain(' later')],
    ],
    ['links at both ends', 'TermsPolicy', [terms('Terms'), privacy('Policy')]],
    ['no link text at all', 'Nothing to open', [plain('Nothing to open')]],
    ['an empty sentence', '', [plain('')]],
  ])('%s', (_case, sentence, spans) => {
    // Every case uses the same link texts, "Terms" and "Policy"; only the sentence varies.
    expect(agreementSpans(sentence, 'Terms', 'Policy')).toEqual(spans);
  });
});
