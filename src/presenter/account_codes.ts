/**
 * The paying accounts as the back end names them. A code goes out as the account of a
 * discount-rate request, a pay code and a payment, and comes back as the account that paid and
 * as a bill's account filter. Each screen keys its own texts by these.
 */
export const ACCOUNT = {
  welfare: '3',
  cash: '2',
  department: '5',
  monthly: '7',
  /** Welfare and cash together. */
  combined: '6',
} as const;

export type AccountCode = (typeof ACCOUNT)[keyof typeof ACCOUNT];
