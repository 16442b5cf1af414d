// The take-away platform's web pages as the sandbox plays them: its entry page, an order with
// the cashier's pay button (which sends the web view to the app's callback address with the
// order's token and content), the callback page and the order page the payment returns to.
import { takeAwayOrderById } from './payment.js';

export const CASHIER_PATH = '/cashier/';
const CALLBACK_PATH = '/cashier/callback';

/** @param {unknown} text */
function escape(text) {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** @param {string} title @param {string} body */
function page(title, body) {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escape(title)}</title>
    <link rel="stylesheet" href="/web/cashier.css" />
  </head>
  <body>
    <header>${escape(title)}</header>
    <main>${body}</main>
  </body>
</html>
`;
}

/** The seeded take-away orders by their platform number. @param {any} state */
function orders(state) {
  const order = takeAwayOrderById(state, 'OC202612260001');
  return order ? [order] : [];
}

/** @param {any} state @param {string | null} number */
function orderOf(state, number) {
  return orders(state).find((o) => o.consumeOrder.outOrderNumber === number);
}

/** @param {any} order */
function orderCard(order) {
  const o = order.consumeOrder;
  return `<section class="card">
    <h2>${escape(o.storeName)}</h2>
    <p class="goods">${escape(order.orderInfo.goodsName)}</p>
    <p class="row"><span>配送费</span><span>¥${Number(o.shippingFee).toFixed(2)}</span></p>
    <p class="row"><span>满减</span><span>-¥${Number(o.fullReduction).toFixed(2)}</span></p>
    <p class="row total"><span>实付</span><span>¥${Number(o.consumptionAmount).toFixed(2)}</span></p>
    <p class="address">送至：${escape(o.address)}</p>
  </section>`;
}

/** @param {any} state @param {URL} url @returns {{ status: number, html: string } | null} */
function cashierPage(state, url) {
  const path = url.pathname;
  if (path === CASHIER_PATH) {
    const links = orders(state)
      .map(
        (
          o,
        ) => `<a class="shop" href="/cashier/order?number=${encodeURIComponent(o.consumeOrder.outOrderNumber)}">
          <strong>${escape(o.consumeOrder.storeName)}</strong>
          <span>${escape(o.orderInfo.goodsName)} · 去结算</span>
        </a>`,
      )
      .join('');
    const title = url.searchParams.get('platform') === 'dp_canyin' ? '美团点评' : '美团外卖';
    return {
      status: 200,
      html: page(title, `<p class="hint">企业用餐 · 福利账户支付</p>${links}`),
    };
  }
  if (path === '/cashier/order') {
    const order = orderOf(state, url.searchParams.get('number'));
    if (!order) return { status: 404, html: page('收银台', '<p>订单不存在或已失效</p>') };
    const paid = state.store.tables.takeAwayPaid.has(order.consumeOrder.orderCollectId);
    // The cashier's hand-back: the token written as a URI component, the content as issued.
    const back = `${CALLBACK_PATH}?token=${encodeURIComponent(order.token)}&content=${order.content}`;
    const action = paid
      ? `<p class="paid">订单已支付</p>`
      : `<a class="pay" href="${escape(back)}">确认支付 ¥${Number(order.consumeOrder.consumptionAmount).toFixed(2)}</a>`;
    return { status: 200, html: page('收银台', `${orderCard(order)}${action}`) };
  }
  if (path === CALLBACK_PATH || path.startsWith(`${CALLBACK_PATH}/`)) {
    return { status: 200, html: page('收银台', '<p class="hint">正在返回应用支付…</p>') };
  }
  if (path === '/cashier/return') {
    const order = orderOf(state, url.searchParams.get('order'));
    if (!order) return { status: 404, html: page('订单详情', '<p>订单不存在</p>') };
    const paid = state.store.tables.takeAwayPaid.has(order.consumeOrder.orderCollectId);
    const status = paid ? '已支付，商家正在备餐' : '待支付';
    return {
      status: 200,
      html: page('订单详情', `<p class="status">${status}</p>${orderCard(order)}`),
    };
  }
  return null;
}

/**
 * Answers the cashier's pages; false for any other path.
 * @param {import('node:http').ServerResponse} res @param {any} state @param {URL} url
 */
export function serveCashier(res, state, url) {
  if (!url.pathname.startsWith(CASHIER_PATH) && url.pathname !== '/cashier') return false;
  state.store.refresh();
  const found = cashierPage(state, url) ?? {
    status: 404,
    html: page('美团外卖', '<p>页面不存在</p>'),
  };
  res.writeHead(found.status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(found.html),
    'cache-control': 'no-store',
  });
  res.end(found.html);
  return true;
}
