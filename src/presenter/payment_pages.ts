import { Routes } from '../commom/routes';

/** A payment's pages: its payment page, and the page that payment page was opened over. */
interface PaymentLink {
  payment: number;
  origin: number | null;
}

/**
 * The payment page that each confirmation and success page was opened for, by their ids in the
 * navigator, with the page that payment page was opened over. A payment's outcome closes that
 * payment's own pages, wherever they lie now, and never a page that merely lies beneath: the
 * payment page may have closed meanwhile (a coupon order's window ends under its confirmation).
 */
const paymentPages = new Map<number, PaymentLink>();

/** The payment page that `pageId` was opened for, while it is open; else null. */
export function paymentPageOf(pageId: number | undefined): number | null {
  if (pageId === undefined) return null;
  const payment = paymentPages.get(pageId)?.payment;
  return payment !== undefined && Routes.router.navigator.isOpen(payment) ? payment : null;
}

/**
 * The page that the payment page of `pageId` was opened over (where the payment began), while
 * it is open; else null. It outlives its payment page, which may close first.
 */
export function paymentOriginOf(pageId: number | undefined): number | null {
  if (pageId === undefined) return null;
  const origin = paymentPages.get(pageId)?.origin;
  return origin !== undefined && origin !== null && Routes.router.navigator.isOpen(origin)
    ? origin
    : null;
}

function prune(): void {
  const { navigator } = Routes.router;
  // Closed pages never come back (ids are not used again).
  for (const id of paymentPages.keys()) if (!navigator.isOpen(id)) paymentPages.delete(id);
}

/** Notes that `pageId` belongs to the payment of the page `paymentPageId`, and where that began. */
export function linkToPaymentPage(pageId: number, paymentPageId: number): void {
  prune();
  const { entries } = Routes.router.navigator;
  const at = entries.findIndex((e) => e.id === paymentPageId);
  paymentPages.set(pageId, {
    payment: paymentPageId,
    origin: at > 0 ? entries[at - 1]!.id : null,
  });
}

/**
 * Opens a page of the payment of `paymentPageId` (its confirmation, or the success page in the
 * confirmation's place) and links it to that payment page. The navigator opens synchronously:
 * the new top page is the one opened.
 */
export function openForPayment<T>(paymentPageId: number | null | undefined, open: () => T): T {
  return openThen(open, (top) => {
    if (paymentPageId !== null && paymentPageId !== undefined)
      linkToPaymentPage(top, paymentPageId);
  });
}

/**
 * Opens a page in the place of `pageId` for the same payment, its payment page still open or
 * not: the SMS page that replaces the password page.
 */
export function openInPlaceOf<T>(pageId: number | undefined, open: () => T): T {
  const link = pageId === undefined ? undefined : paymentPages.get(pageId);
  return openThen(open, (top) => {
    if (link === undefined) return;
    prune();
    paymentPages.set(top, { ...link });
  });
}

/** Runs `open`, then `opened` with the id of the page it opened, if it opened one. */
function openThen<T>(open: () => T, opened: (top: number) => void): T {
  const { navigator } = Routes.router;
  const before = navigator.top?.id;
  const result = open();
  const top = navigator.top?.id;
  if (top !== undefined && top !== before) opened(top);
  return result;
}

/** What each open page does when a payment begun over it is told paid after its pages closed. */
const paidOverRefreshers = new Map<number, () => void>();

/**
 * Has page `pageId` refresh itself when a coupon payment begun over it is paid after that
 * payment's own pages closed: nothing closes it then, nor tells it "ref". Returns the undo.
 */
export function refreshWhenPaidOver(pageId: number | undefined, refresh: () => void): () => void {
  if (pageId === undefined) return () => undefined;
  paidOverRefreshers.set(pageId, refresh);
  return () => {
    if (paidOverRefreshers.get(pageId) === refresh) paidOverRefreshers.delete(pageId);
  };
}

/**
 * Has page `pageId` close, as on a payment paid in time (with "ref"), when a coupon payment begun
 * over it is paid after that payment's own pages closed and it is the top page then: left on top,
 * it would offer the goods just bought. With a page over it (an order being confirmed) it stays.
 * Returns the undo.
 */
export function closeWhenPaidOver(pageId: number | undefined): () => void {
  return refreshWhenPaidOver(pageId, () => {
    const { navigator } = Routes.router;
    if (pageId !== undefined && navigator.top?.id === pageId) navigator.remove(pageId, 'ref');
  });
}

/** A payment begun over `origin` was paid with its own pages gone: that page, if open, acts on it. */
export function tellPaidOver(origin: number | null): void {
  if (origin !== null && Routes.router.navigator.isOpen(origin)) paidOverRefreshers.get(origin)?.();
}
