import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { assetUrl } from '../assets/assets';
import { tr, trParams } from '../framework/translations';
import type { PromotionCouponResponse } from '../network/models/promotion-coupon';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';

// Texts on the strip's red read at 4.5:1 or better: white, and a pale yellow for an expiry within the day.
const urgent = '#FFF4B8';
const plain = '#FFFFFF';

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The coupon's expiry instant in milliseconds: Unix seconds when the text is a decimal integer, else an
 * ISO 8601 date or date-time (a blank may stand for the "T"; without a zone it is local time). Null when
 * there is none or it does not parse; NaN when it lies outside the dates that can be written.
 */
export function couponExpiryInstant(expireTime: string | null): number | null {
  if (expireTime === null || expireTime === '') return null;
  if (/^[+-]?\d+$/.test(expireTime)) return new Date(Number(expireTime) * 1000).getTime();
  const m = isoDate.exec(expireTime);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  // A day past the month's end (31 April) would roll over into the next month.
  if (zone === undefined) {
    const local = new Date(...parts);
    return local.getDate() === parts[2] ? local.getTime() : null;
  }
  const utc = new Date(Date.UTC(...parts));
  if (utc.getUTCDate() !== parts[2]) return null;
  const offset = zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return utc.getTime() - offset * 60_000;
}

/** Whole hours until the expiry (truncated); none without an instant, once it has passed, or on any error. */
export function couponRemainingHours(coupon: PromotionCouponResponse, now: number): number | null {
  const instant = couponExpiryInstant(coupon.expireTime);
  if (instant === null || Number.isNaN(instant) || instant < now) return null;
  return Math.floor((instant - now) / 3_600_000);
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatCouponExpireTime(coupon: PromotionCouponResponse, now: number): string {
  const instant = couponExpiryInstant(coupon.expireTime);
  if (instant === null) return '';
  if (Number.isNaN(instant)) return coupon.expireTime ?? '';
  const d = instant - now;
  if (d < 0) return tr('promotion_coupon_expired');
  const totalSeconds = Math.floor(d / 1000);
  const h = Math.floor(totalSeconds / 3600);
  if (h < 24) return `${two(h)}:${two(Math.floor(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
  return trParams('promotion_coupon_expire_days', { days: Math.floor(h / 24) });
}

export function formatCouponAmount(coupon: PromotionCouponResponse): string {
  if (coupon.couponModeid === 0 && coupon.discountAmount !== null) {
    const amount = coupon.discountAmount;
    return `¥${Number.isInteger(amount) ? String(amount) : amount.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}`;
  }
  if (coupon.couponModeid === 1 && coupon.discountPercent !== null) {
    const p = coupon.discountPercent;
    const num = p / 10;
    return trParams('promotion_coupon_discount_percent', {
      num: Number.isInteger(num) ? String(num) : num.toFixed(1),
      off: String(100 - p),
    });
  }
  return '';
}

const lineText = { fontSize: 12, lineHeight: 1.6667 } as const;

/**
 * The slim strip of one promotion coupon: its value on the left, how long it stays valid on the right,
 * counting down by the second in its last day. The second tick stops when the card leaves the screen or
 * the coupon has no time left to count.
 */
export const PromotionCouponCard = observer(function PromotionCouponCard({
  coupon,
  onTap,
}: {
  coupon: PromotionCouponResponse;
  onTap?: () => void;
}) {
  const [, redraw] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      if (couponRemainingHours(coupon, Date.now()) === null) clearInterval(timer);
      else redraw((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [coupon]);
  const now = Date.now();
  const amount = formatCouponAmount(coupon);
  const expiry = formatCouponExpireTime(coupon, now);
  const hours = couponRemainingHours(coupon, now);
  const background = assetUrl('assets/images/promotion_coupon_bg.png');
  return (
    <div
      data-testid="promotion-coupon-card"
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        width: '100%',
        height: 28,
        boxSizing: 'border-box',
        borderRadius: 4,
        overflow: 'hidden',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        cursor: onTap ? 'pointer' : undefined,
        backgroundImage: background ? `url("${background}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexShrink: 0 }}>
        <ImageWidget type={ImageWidgetType.img} source="assets/images/promotion_coupon_icon.png" width={16} height={16} />
        <span data-testid="promotion-coupon-amount" style={{ ...lineText, color: plain, fontWeight: 500 }}>
          {amount === '' ? '—' : amount}
        </span>
      </div>
      <span
        data-testid="promotion-coupon-expiry"
        style={{
          ...lineText,
          fontWeight: 400,
          color: hours !== null && hours <= 23 ? urgent : plain,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {expiry === '' ? '—' : expiry}
      </span>
    </div>
  );
});
