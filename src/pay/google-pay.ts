/** Google Play prices by product id; this build has no Google Play billing, so there are none. */
export async function queryGooglePayProductDetails(): Promise<Record<string, unknown>> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {};
}
