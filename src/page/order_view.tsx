/*
 * Shows the orders under a channel filter and a row of status tabs, one list at a time. OrderView
 * has a presenter for the tabs and the filter, and the list of the selected tab has another,
 * created with that tab's status. Changing the tab by tap or swipe goes through the first
 * presenter, whose tabIndex then selects and remounts the list. Rows are memoised on what they
 * draw, so that reloads and added pages stay cheap.
 */
import { memo, useRef, type CSSProperties, type TouchEvent } from 'react';
import type { OrderList } from '../entity/order_entity';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { OrderPresenter, TAB_STATUSES } from '../presenter/order_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { ColorUtils } from '../utils/ColorUtils';
import { EmptyDataView } from '../widget/empty_data_view';
import { FailedFirstPage } from '../widget/failed_first_page';
import { AssetImageView } from '../widget/image_view';
import { LoadingWidget } from '../widget/loading_widget';
import { OrderShopItemView } from '../widget/order/order_shoper_item';
import { detailId, orderRowOf } from '../utils/order_tables';
import { PullRefreshListView } from '../widget/pull_refresh_listview';
import { devPrint } from '../commom/logger';
import './order_view.css';
import { Colors } from '../widget/theme';

const ACCENT = ColorUtils.toCss(0xff22adba);
const DARK = Colors.text;
/** A swipe across the pages this far, and mostly sideways, changes the tab. */
const SWIPE_PX = 60;
/** A line of text is this many times its font size high. */
const LINE = 1.2;

/**
 * sameOrderRow compares these by hand, so a prop added here must be added there too, or a change
 * in it will not redraw the row.
 */
interface OrderRowProps {
  presenter: OrderPresenter;
  order: OrderList;
  /**
   * Selects the class of the final row. When another page is appended, the former last row turns
   * from true to false and is redrawn, while unchanged rows before it are skipped.
   */
  last: boolean;
}

/** Two orders that draw the same row and open the same details (a reload brings new records). */
function sameOrderRow(a: OrderRowProps, b: OrderRowProps): boolean {
  // The presenter counts because the row's tap handler is made from it: a row kept from another
  // presenter would go on calling the old one.
  if (a.presenter !== b.presenter || a.last !== b.last) return false;
  // The same record is taken as unchanged without looking inside, so an order altered in place
  // would not redraw. Changes have to arrive as new records.
  if (a.order === b.order) return true;
  // Different records are compared by the props they draw with, one level deep and with ===. A
  // value that orderRowOf built as a fresh object or array would therefore always count as
  // changed.
  const x = orderRowOf(a.order);
  const y = orderRowOf(b.order);
  // The status and the detail id are compared on their own because the tap handler uses them, even
  // where the drawn texts are equal.
  return (
    (Object.keys(x) as (keyof typeof x)[]).every((key) => x[key] === y[key]) &&
    a.order.orderStatue === b.order.orderStatue &&
    detailId(a.order) === detailId(b.order)
  );
}

/**
 * One order; memoised, so that a new page or a reload redraws only the rows that change.
 */
const OrderRow = memo(function OrderRow(props: OrderRowProps) {
  const { presenter, order } = props;
  // onOrderHandleTap is called while drawing, and what it returns becomes the tap handler. The
  // handler keeps the values of that draw until sameOrderRow lets the row draw again.
  return (
    <div className={props.last ? 'order-item order-item-last' : 'order-item'}>
      <OrderShopItemView
        {...orderRowOf(order)}
        onTap={presenter.onOrderHandleTap(order.orderStatue, order.consumeChannel, detailId(order))}
      />
    </div>
  );
}, sameOrderRow);

/** The usual order row: its insets, three one-line texts with their gaps, and the gap below. */
const orderRowHeight = () =>
  2 * getHeight(30) +
  LINE * (getSp(30) + getSp(24) + getSp(32)) +
  2 * getHeight(14) +
  getHeight(20);

/** The list of one status tab; it shows the shared record in its current state. */
export function OrderTabPage(props: { status: number }) {
  // OrderView keys this page by tab index, so a tab change mounts it afresh and the presenter is
  // created with the new tab's status.
  const presenter = usePresenter(() => new OrderPresenter(props.status));
  const entity = presenter.orderEntity;
  const orders = entity?.list ?? null;
  devPrint('orderEntity.length:', orders?.length ?? 'null');
  // The retry view needs both a failure and no record. Once a record exists, a later failure
  // leaves the list on screen.
  if (!entity && presenter.firstPageFailed) {
    return (
      <FailedFirstPage
        onRetry={() => void presenter.onRetryFirstPage()}
        bottomHeight={getHeight(250)}
      />
    );
  }
  // Neither a record nor a failure means that the first page is still awaited. The height comes
  // from the viewport, so that the spinner has room to sit in.
  if (!entity) {
    return (
      <div style={{ height: `calc(100vh - ${getHeight(225)}px)` }}>
        <LoadingWidget />
      </div>
    );
  }
  // A record whose list is null or has no entries counts as an answer without orders, unlike the
  // missing record above, which is still a wait.
  if (!orders || orders.length === 0) {
    return <EmptyDataView bottomHeight={getHeight(250)} />;
  }
  // The index in the key keeps keys distinct when ids are missing or repeated: two orders without
  // an id at 0 and 1 get "/0" and "/1". Appending keeps the earlier keys, while an order inserted
  // at the top shifts them all.
  const items = orders.map((order, index) => (
    <OrderRow
      key={`${order.id ?? ''}/${index}`}
      presenter={presenter}
      order={order}
      last={index === orders.length - 1}
    />
  ));
  return (
    <PullRefreshListView
      items={items}
      onRefresh={() => presenter.onRefresh()}
      onLoading={() => presenter.onLoading()}
      hasMore={presenter.hasMore}
      scrollController={presenter.scrollController}
      defaultItemHeight={orderRowHeight()}
    />
  );
}

/** The channel popup: a dark panel under the filter button, one line per channel. */
function ConsumePopup(props: { presenter: OrderPresenter; top: number }) {
  const { presenter } = props;
  const entries = presenter.channelEntries;
  // Fixed to the viewport, which matches the top that OrderView measures from the filter button's
  // bounding box.
  const panel: CSSProperties = {
    position: 'fixed',
    top: props.top,
    right: getWidth(30),
    width: getWidth(300),
  };
  // A tapped line reports its position and not its type, so the lines have to stay in the order of
  // channelEntries. The last line drops its border, as nothing follows it.
  return (
    <div className="order-consume-popup" role="menu" style={panel}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: getWidth(30) }}>
        <AssetImageView
          name="order/order_triangle_nomal.png"
          width={getWidth(28)}
          height={getWidth(16)}
        />
      </div>
      <div
        style={{
          background: Colors.menuGround,
          borderRadius: getWidth(10),
          overflow: 'hidden',
        }}
      >
        {entries.map((entry, index) => (
          <button
            key={entry.type}
            type="button"
            role="menuitem"
            className="ink order-consume-line"
            onClick={() => presenter.onClickConsumeWay(index)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: getHeight(90),
              padding: `0 ${getWidth(30)}px`,
              background: 'transparent',
              border: 'none',
              borderBottom:
                index === entries.length - 1 ? 'none' : '1px solid rgba(255, 255, 255, 0.12)',
              color: Colors.white,
              fontSize: getSp(28),
            }}
          >
            <span style={{ width: getWidth(40), marginRight: getWidth(20) }}>
              <AssetImageView name={entry.assets} width={getWidth(40)} height={getWidth(40)} />
            </span>
            {entry.title}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The third tab, "订单": title, channel filter, status tabs and the selected tab's list. */
export function OrderView() {
  // Created without a status: this presenter serves the header, the popup and the tab index, while
  // the orders come from the one in OrderTabPage.
  const presenter = usePresenter(() => new OrderPresenter());
  const filter = useRef<HTMLButtonElement>(null);
  // The start of a one-finger touch, or null when no swipe is being followed. It is a ref because
  // changing it needs no redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const index = presenter.tabIndex;

  const openPopup = () => {
    // Measured at each tap, so the popup follows the button's present place; the fixed height
    // serves only if the button is not mounted.
    const below = filter.current?.getBoundingClientRect().bottom ?? getHeight(120);
    void presenter.onConsumeWay(() => (
      <ConsumePopup presenter={presenter} top={below + getHeight(4)} />
    ));
  };
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    // A second finger clears the start, so a pinch does not end up changing the tab.
    touch.current = event.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const t = event.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // Both tests must pass. With dx -80 and dy 30 the swipe counts, as 80 reaches 60 and also
    // twice 30; with dy 50 it is dropped as a scroll, since 80 is less than 100.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Moving left gives the next tab, moving right the one before. The index is not limited here:
    // a swipe to the right on tab 0 passes -1 to onTab.
    presenter.onTab(index + (dx < 0 ? 1 : -1));
  };

  // The key on OrderTabPage discards the old list with its presenter when the index changes;
  // without it React would keep the same instance across tabs. An index with no entry in
  // TAB_STATUSES falls back to status 0.
  return (
    <div className="order-page">
      <div className="order-page-header">
        <div style={{ height: getHeight(20) }} />
        <div className="order-page-title-row" style={{ height: getHeight(88) }}>
          <span style={{ fontSize: getSp(36), fontWeight: 700, color: DARK }}>我的订单</span>
          <button
            ref={filter}
            type="button"
            className="order-filter"
            onClick={openPopup}
            style={{ right: getWidth(30), fontSize: getSp(26), color: DARK }}
          >
            <AssetImageView
              name="order/consume_icon.png"
              width={getWidth(30)}
              height={getWidth(30)}
            />
            <span style={{ marginLeft: getWidth(8) }}>{presenter.filterLabel}</span>
          </button>
        </div>
        <div className="order-status-tabs" role="tablist" style={{ height: getHeight(88) }}>
          {presenter.tabTitles.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === index}
              className="order-status-tab"
              onClick={() => presenter.onTab(i)}
              style={{ fontSize: getSp(28), color: i === index ? ACCENT : DARK }}
            >
              <span className="order-status-tab-title">
                {title}
                {i === index && (
                  <span className="order-status-tab-line" style={{ background: ACCENT }} />
                )}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div style={{ height: getHeight(20), flexShrink: 0 }} />
      <div className="order-page-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <OrderTabPage key={index} status={TAB_STATUSES[index] ?? 0} />
      </div>
    </div>
  );
}
