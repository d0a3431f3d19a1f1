import { PlatformException, type NativePlugin } from '../channels';

/** The store listing of the membership products, as a Play console would hold it (CNY). */
const listing: Record<string, { price: string; price_amount_micros: number; currency_code: string }> = {
  '410052': { price: 'CN¥18.00', price_amount_micros: 18_000_000, currency_code: 'CNY' },
  '410053': { price: 'CN¥45.00', price_amount_micros: 45_000_000, currency_code: 'CNY' },
  '415001': { price: 'CN¥168.00', price_amount_micros: 168_000_000, currency_code: 'CNY' },
};

/** Stands in for the Google Play billing side: prices of the products it lists, the others left out. */
export class SimulatedPlayBilling implements NativePlugin {
  onMethodCall = async (method: string, raw: unknown): Promise<unknown> => {
    if (method !== 'queryProductDetails')
      throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated store`);
    const ids = (raw as { productIds?: unknown } | null)?.productIds;
    const prices: Record<string, unknown> = {};
    if (Array.isArray(ids)) for (const id of ids) if (typeof id === 'string' && Object.hasOwn(listing, id)) prices[id] = { ...listing[id] };
    return prices;
  };
}
