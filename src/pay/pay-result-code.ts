/** The outcome of a payment as the page is told about it. */
export const PayResultCode = {
  /** Paid; for a subscription, the signing step reported success. */
  paid: 100,
  cancelled: 200,
  /** Result unknown or still being processed. */
  pending: 300,
  failed: 400,
} as const;

export type PayResultCode = number;
