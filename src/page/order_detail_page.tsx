/*
 * Draws the detail screen of one order, with a single presenter handed down to the parts that need
 * order state or actions. Body picks what stands under the app bar, testing first for a failed
 * load, then for a missing status, then for the status number. The number decides whether a state
 * card or a bare link to the original order comes first; the shop and order cards follow for each
 * status it knows. Taps on pay, retry, link and back go straight to the presenter, and nothing
 * here keeps state of its own.
 */
import type { ReactNode } from 'react';
import { useBackHook } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  DETAIL_TEXTS,
  OrderDetailPresenter,
  type OrderInfo,
  type StoreCard,
} from '../presenter/order_detail_presenter';
import { ORDER_DETAIL_WINDOW } from '../presenter/payment_window';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { EmptyDataView } from '../widget/empty_data_view';
import { AssetImageView, ImageView } from '../widget/image_view';
import { LoadingWidget } from '../widget/loading_widget';
import { isMeituan, NO_VALUE } from '../utils/order_tables';
import { Card, Divider, Gap } from '../widget/card';
import { CardTitle } from '../widget/section_title';
import { Argb, Colors, Type, pageColumn, rowCentred, scrollPart } from '../widget/theme';

const CARD_PADDING = [30, 30] as const;

/** "¥" and an amount, or "--" alone when there is none. */
const yuan = (text: string) => (text === NO_VALUE ? text : `¥${text}`);

/**
 * Keyed by order status. StateCard looks its type up here without a check, so a status that Body
 * hands to StateCard needs an entry. The line of status 1 is shown only once the order has loaded
 * and no payment time remains.
 */
const STATE_CARDS: Record<number, { icon: string; title: string; line: string }> = {
  1: { icon: 'order/order_wait_pay.png', title: '等待支付', line: '支付超时' },
  5: { icon: 'order/order_cancel.png', title: '订单已取消', line: '支付超时，订单取消' },
  7: {
    icon: 'order/order_done.png',
    title: '已退款',
    line: '退款原因：抱歉，该商品商家断货了，无法发货，您支付的金额已经原路退回您的账户',
  },
};

/** "查看原始订单": closes the card it stands in (inner), or stands on its own. */
function ReturnUrlBlock(props: { presenter: OrderDetailPresenter; hasDiver?: boolean }) {
  // With hasDiver left out the block takes its inner form, which is how StateCard gets it; Body
  // passes false for the orders that have no state card above the link.
  const { presenter, hasDiver = true } = props;
  // The inner form rounds only the two bottom corners, because its top edge meets the card's
  // content; the standalone form rounds all four.
  const radius = getWidth(16);
  return (
    <div className="order-original" data-style={hasDiver ? 'inner' : 'standalone'}>
      <Gap h={20} />
      <Divider color={hasDiver ? Colors.line : Colors.white} />
      <PressButton
        color={Argb.white}
        onPressed={() => presenter.onNavigateWebView(presenter.originalUrl, '美团')}
        borderRadius={hasDiver ? `0 0 ${radius}px ${radius}px` : radius}
        insets={`${getHeight(24)}px ${hasDiver ? 0 : getWidth(30)}px`}
        child={<span style={{ fontSize: getSp(Type.body), color: Colors.text }}>查看原始订单</span>}
      />
    </div>
  );
}

/**
 * The card for a status that needs explaining: icon, title, a countdown while payment is open, and
 * below them either a text line or the pay button. Only type 1 varies with the presenter's timing;
 * types 5 and 7 show their fixed line from STATE_CARDS.
 */
function StateCard(props: { presenter: OrderDetailPresenter; type: number }) {
  const { presenter, type } = props;
  // The assertion holds because Body passes only 1, 5 and 7, which are the keys of the table.
  // Another type would give undefined here and throw at state.line.
  const state = STATE_CARDS[type]!;
  const seconds = presenter.secondsLeft;
  // The test is against null and not for truth, so a remainMinute of 0 still counts as payable.
  // The countdown also needs secondsLeft, so the pay button can stand without it.
  const payable = type === 1 && presenter.remainMinute !== null;
  let line: ReactNode = (
    <span style={{ fontSize: getSp(Type.small), color: Colors.grey }}>{state.line}</span>
  );
  // Status 1 has three outcomes. With remainMinute at 12 the line becomes the pay button; with
  // null before loading it is left blank, so that the timeout text does not flash up early; with
  // null after loading the timeout text from the table stays.
  if (payable) {
    line = (
      <PressButton
        color={Argb.white}
        onPressed={() => presenter.onNavigateToPay()}
        border={`1px solid ${Colors.accent}`}
        borderRadius={getWidth(6)}
        style={{
          width: getWidth(220),
          height: getHeight(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        child={<span style={{ fontSize: getSp(Type.body), color: Colors.accent }}>去支付</span>}
      />
    );
  } else if (type === 1 && !presenter.loaded) {
    // Whether the window is still open is known once the order has loaded.
    line = null;
  }
  // The bottom padding is zero because the last child supplies the space: the link block brings
  // its own insets and has to reach the card's lower edge for its rounded corners to fit, and in
  // other channels a Gap takes its place.
  return (
    <Card
      className="order-state-card"
      data-type={type}
      padding={CARD_PADDING}
      style={{ paddingBottom: 0 }}
    >
      <div style={rowCentred}>
        <span style={{ flexShrink: 0, display: 'flex' }}>
          <AssetImageView name={state.icon} width={getWidth(42)} height={getWidth(42)} />
        </span>
        <span
          style={{
            marginLeft: getWidth(16),
            fontSize: getSp(Type.title),
            fontWeight: 700,
            color: Colors.text,
          }}
        >
          {state.title}
        </span>
        {payable && seconds !== null && (
          <span
            className="order-countdown"
            style={{ fontSize: getSp(Type.body), color: Colors.accent, whiteSpace: 'pre' }}
          >
            {ORDER_DETAIL_WINDOW.text(seconds)}
          </span>
        )}
      </div>
      <Gap h={type === 1 ? 15 : 30} />
      <div className="order-state-line" style={{ paddingLeft: getWidth(58) }}>
        {line}
      </div>
      {isMeituan(presenter.params.consumeChannel) ? (
        <ReturnUrlBlock presenter={presenter} />
      ) : (
        <Gap h={type === 1 ? 30 : 20} />
      )}
    </Card>
  );
}

/**
 * Draws the goods and the sums from the presenter's prepared texts; no amount is calculated here.
 * Names fall back with ||, so an empty name is passed over like a missing one: the goods line
 * tries goodsName, then storeName, then the personal text.
 */
function StoreCardView({ store }: { store: StoreCard }) {
  // One right-aligned sum line. The class name tells the subtotal from the fee, as the styling is
  // the same for both.
  const total = (label: ReactNode, value: ReactNode, className: string) => (
    <div
      className={className}
      style={{ textAlign: 'right', fontSize: getSp(Type.small), color: Colors.text }}
    >
      {label}
      {value}
    </div>
  );
  // A function, so that each use creates its own divider with equal space above and below.
  const thin = () => (
    <div style={{ padding: `${getHeight(30)}px 0` }}>
      <Divider />
    </div>
  );
  return (
    <Card className="order-store-card" padding={CARD_PADDING}>
      <div
        className="order-store-name"
        style={{ fontSize: getSp(Type.label), fontWeight: 700, color: Colors.text }}
      >
        {store.storeName || DETAIL_TEXTS.personal}
      </div>
      <Gap h={20} />
      <Divider />
      <Gap h={30} />
      <div style={{ display: 'flex' }}>
        <span style={{ flexShrink: 0, borderRadius: getWidth(8), overflow: 'hidden' }}>
          {store.avatar === '' ? (
            <AssetImageView name="pay/shop_icon.png" width={getWidth(120)} height={getWidth(120)} />
          ) : (
            <ImageView
              url={store.avatar}
              width={getWidth(120)}
              height={getWidth(100)}
              fit="cover"
            />
          )}
        </span>
        <div
          style={{
            width: getWidth(500),
            marginLeft: getWidth(20),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ fontSize: getSp(Type.body), fontWeight: 700, color: Colors.text }}>
            {store.goodsName || store.storeName || DETAIL_TEXTS.personal}
          </div>
          <div style={{ textAlign: 'right', fontSize: getSp(Type.small) }}>
            <span
              className="order-struck"
              style={{ color: Colors.grey, textDecoration: 'line-through' }}
            >
              ¥{store.normalPrice}
            </span>
            <span
              className="order-paid"
              style={{ marginLeft: getWidth(20), fontWeight: 700, color: Colors.text }}
            >
              {yuan(store.amountPrice)}
            </span>
          </div>
        </div>
      </div>
      <Gap h={50} />
      {total('小计：', yuan(store.amountPrice), 'order-subtotal')}
      {thin()}
      {total('服务费：', yuan(store.serviceFee), 'order-fee')}
      {thin()}
      <div style={{ textAlign: 'right', fontSize: getSp(Type.small), color: Colors.text }}>
        已优惠：
        <span className="order-discount" style={{ color: Colors.red, fontWeight: 700 }}>
          {yuan(store.discountFee)}
        </span>
        <span style={{ marginLeft: getWidth(20) }}>实付：</span>
        <span className="order-pay-money" style={{ fontWeight: 700 }}>
          {yuan(store.payMoney)}
        </span>
      </div>
    </Card>
  );
}

/**
 * Lists the number, channel and time of the order as label and value pairs, using the texts
 * exactly as the presenter prepared them.
 */
function OrderMsgView({ info }: { info: OrderInfo }) {
  // The value's width is capped and it may break at any character, so a long order number without
  // spaces wraps inside its column instead of pushing the label aside. The key goes into data-row,
  // not into React's key, since the rows are written out one by one and not mapped.
  const row = (left: string, right: string, key: string) => (
    <div
      className="order-msg-row"
      data-row={key}
      style={{ display: 'flex', justifyContent: 'space-between', fontSize: getSp(Type.small) }}
    >
      <span style={{ color: Colors.grey }}>{left}</span>
      <span
        className="order-msg-value"
        style={{
          maxWidth: getWidth(454),
          textAlign: 'right',
          color: Colors.text,
          wordBreak: 'break-all',
        }}
      >
        {right}
      </span>
    </div>
  );
  return (
    <Card className="order-msg-card" padding={CARD_PADDING}>
      <CardTitle text="订单信息" />
      <Gap h={20} />
      <Divider />
      <Gap h={30} />
      {row('订单号', info.orderNumber, 'number')}
      <Gap h={30} />
      {row('消费通道', info.consumePlatform, 'channel')}
      <Gap h={30} />
      {row('下单时间', info.orderTime, 'time')}
    </Card>
  );
}

/**
 * Stands in for the cards while data is missing. It takes its height from the viewport because the
 * scrolling parent gives its content no fixed height for the spinner to sit in; the subtracted
 * part leaves room for what lies above.
 */
function Placeholder() {
  return (
    <div style={{ height: `calc(100vh - ${getHeight(149)}px)` }}>
      <LoadingWidget />
    </div>
  );
}

/**
 * The two cards appear together or not at all. Body places this under its state card or link, so
 * the spinner can show below a state card that is already drawn.
 */
function PlatformCards({ presenter }: { presenter: OrderDetailPresenter }) {
  const store = presenter.storeCard();
  const info = presenter.orderInfo();
  // Either part may be missing while the status is already known. Returning here also narrows both
  // values to non-null for the cards below.
  if (!store || !info) return <Placeholder />;
  return (
    <>
      <Gap h={20} />
      <StoreCardView store={store} />
      <Gap h={20} />
      <OrderMsgView info={info} />
    </>
  );
}

/**
 * Takes the place of all the cards after a failed load. Retry starts the presenter's load again,
 * and this view stays until loadFailed turns false and the page redraws.
 */
function LoadFailed({ presenter }: { presenter: OrderDetailPresenter }) {
  return (
    <div
      className="order-load-failed"
      style={{
        paddingTop: getHeight(200),
        textAlign: 'center',
        color: Colors.grey,
        fontSize: getSp(Type.body),
      }}
    >
      <div>{DETAIL_TEXTS.loadFailed}</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: getHeight(30) }}>
        <PressButton
          color={Argb.white}
          onPressed={() => presenter.loadOrderDetail()}
          border={`1px solid ${Colors.accent}`}
          borderRadius={getWidth(6)}
          insets={`${getHeight(14)}px ${getWidth(40)}px`}
          child={<span style={{ color: Colors.accent }}>{DETAIL_TEXTS.retry}</span>}
        />
      </div>
    </div>
  );
}

/**
 * Chooses the content from the presenter's flags on each draw. The order of the tests matters: an
 * earlier one hides what a later one would show.
 */
function Body({ presenter }: { presenter: OrderDetailPresenter }) {
  // Tested before the status, so a failed load offers the retry button even if a status is known.
  if (presenter.loadFailed) return <LoadFailed presenter={presenter} />;
  const status = presenter.bodyStatus;
  const meituan = isMeituan(presenter.params.consumeChannel);
  // A null status means two things: before loading ends it is a wait, afterwards it means that
  // there is no order to show.
  if (status === null) {
    return presenter.loaded ? <EmptyDataView /> : <Placeholder />;
  }
  const cards = <PlatformCards presenter={presenter} />;
  // Number() lets a status held as text match too: "2" becomes 2. Text that is no number becomes
  // NaN, which equals no case and so reaches the default.
  switch (Number(status)) {
    case 1:
      return (
        <>
          <Gap h={20} />
          <StateCard presenter={presenter} type={1} />
          {cards}
        </>
      );
    // These three statuses have no entry in STATE_CARDS, so the link to the original order stands
    // alone above the cards, and only when isMeituan accepts the channel.
    case 2:
    case 3:
    case 4:
      return (
        <>
          {meituan && <ReturnUrlBlock presenter={presenter} hasDiver={false} />}
          {cards}
        </>
      );
    case 5:
      return (
        <>
          <Gap h={20} />
          <StateCard presenter={presenter} type={5} />
          {meituan && <ReturnUrlBlock presenter={presenter} />}
          {cards}
        </>
      );
    case 7:
      return (
        <>
          <Gap h={20} />
          <StateCard presenter={presenter} type={7} />
          <Gap h={30} />
          {cards}
        </>
      );
    // A status outside the cases is treated like an order without data, and the cards are not
    // shown even if their data is there.
    default:
      return <EmptyDataView />;
  }
}

export function OrderDetailPage(props: PageTexts<typeof Routes.orderDetailPage>) {
  const presenter = usePresenter(() => new OrderDetailPresenter(props));
  // The back key and the app bar's arrow both run presenter.onBack, so the two ways out behave
  // alike. Returning false leaves the decision to leave the page with the presenter.
  useBackHook(() => {
    presenter.onBack();
    return false;
  });
  // Only the inner part scrolls, so the app bar stays in place. Its bottom padding adds the
  // device's safe area, or 0px where that variable is unset, so that the last card can scroll
  // clear of the screen's edge.
  return (
    <div className="order-detail-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title={presenter.onGetTitle()} onBack={() => presenter.onBack()} />
      <div
        style={{
          ...scrollPart,
          padding: `0 ${getWidth(20)}px calc(${getHeight(40)}px + var(--ion-safe-area-bottom, 0px))`,
        }}
      >
        <Body presenter={presenter} />
      </div>
    </div>
  );
}
