// The first call of the pages that make one as soon as they start, sent when the page is pushed
// (see `sendAhead`): each is the very call the page's presenter makes first, so that the
// presenter takes its reply instead of sending it again.
import { sendAhead } from '../manager/reply_ahead';
import { HttpController } from './http_controller';
import { Routes } from './routes';

type Texts = Readonly<Record<string, string | null>>;

type Reply = Promise<unknown> | undefined;

/** The list's first page; around the page's position, once the app bar has its address. */
function merchantList(texts: Texts): Reply {
  // Without an address the page first locates the user, and asks only then.
  if (texts.lastAddress === null || texts.lastAddress === undefined) return undefined;
  return HttpController.businessList('1', '10', texts.coordinates ?? '0,0', { name: null });
}

function orderDetail(texts: Texts): Reply {
  return HttpController.orderDetail(texts.orderCollectId ?? null, texts.consumeChannel ?? null);
}

/** The first tab, "全部": every account. */
function bills(): Reply {
  return HttpController.payBillList('1', null);
}

/**
 * Each page's first call, and whether the page draws its reply in its own first frame when the
 * reply is in by then. A list does not: it draws its rows only once its slide has begun (they
 * held the slide back), so waiting for its reply would only start the slide later.
 */
const FIRST: Readonly<Record<string, { send: (texts: Texts) => Reply; drawnWithPage: boolean }>> = {
  [Routes.homeBusinessPage]: { send: merchantList, drawnWithPage: false },
  [Routes.orderDetailPage]: { send: orderDetail, drawnWithPage: true },
  [Routes.mineBillPage]: { send: bills, drawnWithPage: false },
};

/**
 * Sends the first call of the page at `path`, if it has one. Hands back its reply, settling
 * (never failing: the page reports a failure) once it is in, where the page would draw it in
 * its first frame.
 */
export function sendFirstRequest(path: string, texts: Texts): Promise<void> | undefined {
  const first = FIRST[path];
  if (!first) return undefined;
  let reply: Reply;
  sendAhead(() => (reply = first.send(texts)));
  if (!first.drawnWithPage) return undefined;
  return reply?.then(
    () => undefined,
    () => undefined,
  );
}
