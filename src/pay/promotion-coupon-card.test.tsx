/*
 * Checks the coupon strip in three parts: the text of its value, the parsing of its expiry, and
 * the countdown with its one-second timer. Each test runs in English on a fake clock set to the
 * same instant, and expiry times are built relative to that instant. The countdown tests move the
 * clock inside act, so the redraws are done before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromotionCouponResponse } from '../network/models/promotion-coupon';
import { Translations, parseLocale } from '../framework/translations';
import { installAllTranslations } from '../test/translations';

import { couponExpiryInstant, formatCouponAmount, PromotionCouponCard } from './promotion-coupon-card';

function inEnglish(): void {
  installAllTranslations();
  Translations.setLocale(parseLocale('en_US'));
}

const now = new Date('2026-03-01T10:00:00Z').getTime();
const coupon = (json: Record<string, unknown>) => PromotionCouponResponse.fromJson(json);
/**
 * Gives Unix seconds, the unit in which the card reads a whole-number expiry.
 */
const secondsFromNow = (s: number) => Math.floor(now / 1000) + s;

beforeEach(() => {
  // Fakes Date as well as the timers, so the card's Date.now() agrees with secondsFromNow. It must
  // run before a render, or the card would start a real interval.
  vi.useFakeTimers({ now });
  inEnglish();
});
afterEach(() => vi.useRealTimers());

const expiry = () => screen.getByTestId('promotion-coupon-expiry');
// Within the day the expiry turns from white to a pale yellow, both readable on the strip's red.
const urgent = 'rgb(255, 244, 184)';
/**
 * Both colours repeat the card's own constants, #FFF4B8 and #FFFFFF, and must change with them.
 */
const plain = 'rgb(255, 255, 255)';

describe('the coupon value', () => {
  // 9.999 is rounded to "10.00" and then loses its zeros and point, giving ¥10. A percentage of 90
  // is what remains to be paid, so it reads 10% off.
  it.each([
    [{ coupon_mode_id: 0, discount_amount: 20 }, '¥20'],
    [{ coupon_mode_id: 0, discount_amount: 12.5 }, '¥12.5'],
    [{ coupon_mode_id: 0, discount_amount: 12.05 }, '¥12.05'],
    [{ coupon_mode_id: 0, discount_amount: 9.999 }, '¥10'],
    [{ coupon_mode_id: 0 }, ''],
    [{ coupon_mode_id: 1, discount_percent: 90 }, '10% off'],
    [{ coupon_mode_id: 1, discount_percent: 75 }, '25% off'],
    [{ coupon_mode_id: 2, discount_amount: 5 }, ''],
  ])('%j reads %j', (json, text) => {
    expect(formatCouponAmount(coupon(json))).toBe(text);
  });

  it('shows a dash for a missing value', () => {
    render(<PromotionCouponCard coupon={coupon({ coupon_mode_id: 2 })} />);
    expect(screen.getByTestId('promotion-coupon-amount')).toHaveTextContent('—');
  });
});

describe('the expiry instant', () => {
  // Texts without a zone are expected in local time, so these rows hold in whatever zone the tests
  // run. 31 April would roll over to 1 May, and the changed day makes it null.
  it.each([
    ['1893456000', Date.UTC(2030, 0, 1, 0, 0, 0)],
    ['2030-01-01T00:00:00Z', Date.UTC(2030, 0, 1)],
    ['2030-01-01 08:00:00+08:00', Date.UTC(2030, 0, 1)],
    ['2030-01-01 00:00:00', new Date(2030, 0, 1).getTime()],
    ['2030-01-01', new Date(2030, 0, 1).getTime()],
    ['2030-04-31', null],
    ['abc', null],
    ['', null],
  ])('%j is %j', (text, instant) => {
    expect(couponExpiryInstant(text)).toBe(instant);
  });
});

describe('the countdown', () => {
  it('counts down each second in the last day, in red', () => {
    render(<PromotionCouponCard coupon={coupon({ expire_time: secondsFromNow(90 * 60) })} />);
    expect(expiry()).toHaveTextContent('01:30:00');
    expect(expiry()).toHaveStyle({ color: urgent });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(expiry()).toHaveTextContent('01:29:59');
    act(() => {
      // 62 seconds have now passed in all: 5400 - 62 = 5338 seconds, or 01:28:58.
      vi.advanceTimersByTime(61_000);
    });
    expect(expiry()).toHaveTextContent('01:28:58');
  });

  // Days are cut off, not rounded: 47 hours are 1 day. The last column is the number of timers
  // left after one tick, as even an expired card starts its interval and clears it on the first
  // tick.
  it.each([
    ['three days and five hours ahead', { expire_time: secondsFromNow((3 * 24 + 5) * 3600) }, 'Expires in 3 days', 1],
    ['47 hours ahead', { expire_time: secondsFromNow(47 * 3600) }, 'Expires in 1 days', 1],
    ['in the past', { expire_time: secondsFromNow(-10) }, 'Expired', 0],
    ['a text that is no date', { expire_time: 'abc' }, '—', 0],
    ['no expiry', {}, '—', 0],
  ])('%s shows %j in grey; the tick runs on only while time is left', (_name, json, text, timers) => {
    render(<PromotionCouponCard coupon={coupon(json)} />);
    expect(expiry()).toHaveTextContent(text);
    expect(expiry()).toHaveStyle({ color: plain });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('stops at the tick that finds the coupon expired and leaves the last text', () => {
    render(<PromotionCouponCard coupon={coupon({ expire_time: secondsFromNow(2) })} />);
    // At exactly zero seconds left the coupon still counts as valid, so this tick redraws to
    // 00:00:00.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(expiry()).toHaveTextContent('00:00:00');
    // One second past the expiry the tick clears the interval without a redraw, so the text does
    // not turn to "Expired".
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(expiry()).toHaveTextContent('00:00:00');
  });

  it('stops its tick when the card leaves the screen', () => {
    const { unmount } = render(<PromotionCouponCard coupon={coupon({ expire_time: secondsFromNow(3600) })} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls its tap action anywhere on the strip', () => {
    const onTap = vi.fn();
    render(<PromotionCouponCard coupon={coupon({ expire_time: secondsFromNow(3600) })} onTap={onTap} />);
    act(() => {
      // The click lands on the amount and bubbles up to the strip, which holds the handler.
      screen.getByTestId('promotion-coupon-amount').click();
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
