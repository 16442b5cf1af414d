// The first call of the pages that make one as soon as they start, sent when the page is pushed
// (see `sendAhead`): each is the very call the page's presenter makes first, so that the
// presenter takes its reply instead of sending it again.
import { sendAhead } from '../manager/reply_ahead';
import { HttpController, NO_POSITION } from './http_controller';
import { Routes } from './routes';

type Texts = Readonly<Record<string, string | null>>;

/** The list's first page; around the page's position, once the app bar has its address. */
function merchantList(texts: Texts): void {
  // Without an address the page first locates the user, and asks only then.
  if (texts.lastAddress === null || texts.lastAddress === undefined) return;
  void HttpController.businessList('1', '10', texts.coordinates ?? NO_POSITION, { name: null });
}

function orderDetail(texts: Texts): void {
  void HttpController.orderDetail(texts.orderCollectId ?? null, texts.consumeChannel ?? null);
}

/** The first tab, "全部": every account. */
function bills(): void {
  void HttpController.payBillList('1', null);
}

const FIRST: Readonly<Record<string, (texts: Texts) => void>> = {
  [Routes.homeBusinessPage]: merchantList,
  [Routes.orderDetailPage]: orderDetail,
  [Routes.mineBillPage]: bills,
};

/** Sends the first call of the page at `path`, if it has one. */
export function sendFirstRequest(path: string, texts: Texts): void {
  const first = FIRST[path];
  if (first) sendAhead(() => first(texts));
}
