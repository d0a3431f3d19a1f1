import { platform } from '../platform/platform';

/** The Google Play billing side, which knows the store's localised prices. */
export const googlePlayBillingChannel = 'google_play_billing';

/**
 * Localised prices by product id, as the store's billing side answers them. A store that cannot be
 * reached, or one that knows none of the products, gives an empty map.
 */
export async function queryGooglePayProductDetails(productIds: string[] = []): Promise<Record<string, unknown>> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (productIds.length === 0) return {};
  try {
    const answer = await platform()
      .channels.methodChannel(googlePlayBillingChannel)
      .invokeMethod<unknown>('queryProductDetails', { productIds });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {};
    const prices: Record<string, unknown> = {};
    for (const id of productIds) if (Object.hasOwn(answer, id)) prices[id] = (answer as Record<string, unknown>)[id];
    return prices;
  } catch {
    return {};
  }
}
