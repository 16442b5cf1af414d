import { Routes } from '../commom/routes';

/**
 * The payment page that each confirmation and success page was opened for, by their ids in the
 * navigator. A payment's outcome closes that payment's own pages, wherever they lie now, and
 * never the page that happens to lie beneath: the payment page may have closed meanwhile (a
 * coupon order's window ends under its confirmation).
 */
const paymentPages = new Map<number, number>();

/** The payment page that `pageId` was opened for, while it is open; else null. */
export function paymentPageOf(pageId: number | undefined): number | null {
  if (pageId === undefined) return null;
  const payment = paymentPages.get(pageId);
  return payment !== undefined && Routes.router.navigator.isOpen(payment) ? payment : null;
}

/** Notes that `pageId` belongs to the payment of the page `paymentPageId`. */
export function linkToPaymentPage(pageId: number, paymentPageId: number): void {
  const { navigator } = Routes.router;
  // Closed pages never come back (ids are not used again).
  for (const id of paymentPages.keys()) if (!navigator.isOpen(id)) paymentPages.delete(id);
  paymentPages.set(pageId, paymentPageId);
}

/**
 * Opens a page of the payment of `paymentPageId` (its confirmation, or the success page in the
 * confirmation's place) and links it to that payment page. The navigator opens synchronously:
 * the new top page is the one opened.
 */
export function openForPayment<T>(paymentPageId: number | null | undefined, open: () => T): T {
  const { navigator } = Routes.router;
  const before = navigator.top?.id;
  const opened = open();
  const top = navigator.top?.id;
  if (paymentPageId !== null && paymentPageId !== undefined && top !== undefined && top !== before)
    linkToPaymentPage(top, paymentPageId);
  return opened;
}
