import type { CSSProperties, ReactNode } from 'react';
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

const ACCENT = '#22ADBA';
const DARK = '#213132';
const GREY = '#9AA3A0';
const RED = '#FC3F27';

const card = (): CSSProperties => ({
  background: '#FFFFFF',
  borderRadius: getWidth(16),
  padding: `${getHeight(30)}px ${getWidth(30)}px`,
});

function Gap({ h }: { h: number }) {
  return <div style={{ height: getHeight(h) }} />;
}

function Divider({ color = '#EEEEEE' }: { color?: string }) {
  return <div style={{ height: 1, background: color }} />;
}

/** "¥" and an amount, or "--" alone when there is none. */
const yuan = (text: string) => (text === NO_VALUE ? text : `¥${text}`);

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
  const { presenter, hasDiver = true } = props;
  const radius = getWidth(16);
  return (
    <div className="order-original" data-style={hasDiver ? 'inner' : 'standalone'}>
      <Gap h={20} />
      <Divider color={hasDiver ? '#EEEEEE' : '#FFFFFF'} />
      <PressButton
        color={0xffffffff}
        onPressed={() => presenter.onNavigateWebView(presenter.originalUrl, '美团')}
        borderRadius={hasDiver ? `0 0 ${radius}px ${radius}px` : radius}
        insets={`${getHeight(24)}px ${hasDiver ? 0 : getWidth(30)}px`}
        child={<span style={{ fontSize: getSp(28), color: DARK }}>查看原始订单</span>}
      />
    </div>
  );
}

function StateCard(props: { presenter: OrderDetailPresenter; type: number }) {
  const { presenter, type } = props;
  const state = STATE_CARDS[type]!;
  const seconds = presenter.secondsLeft;
  const payable = type === 1 && presenter.remainMinute !== null;
  let line: ReactNode = <span style={{ fontSize: getSp(26), color: GREY }}>{state.line}</span>;
  if (payable) {
    line = (
      <PressButton
        color={0xffffffff}
        onPressed={() => presenter.onNavigateToPay()}
        border={`1px solid ${ACCENT}`}
        borderRadius={getWidth(6)}
        style={{
          width: getWidth(220),
          height: getHeight(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        child={<span style={{ fontSize: getSp(28), color: ACCENT }}>去支付</span>}
      />
    );
  } else if (type === 1 && !presenter.loaded) {
    // Whether the window is still open is known once the order has loaded.
    line = null;
  }
  return (
    <div className="order-state-card" data-type={type} style={{ ...card(), paddingBottom: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flexShrink: 0, display: 'flex' }}>
          <AssetImageView name={state.icon} width={getWidth(42)} height={getWidth(42)} />
        </span>
        <span
          style={{ marginLeft: getWidth(16), fontSize: getSp(32), fontWeight: 700, color: DARK }}
        >
          {state.title}
        </span>
        {payable && seconds !== null && (
          <span
            className="order-countdown"
            style={{ fontSize: getSp(28), color: ACCENT, whiteSpace: 'pre' }}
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
    </div>
  );
}

function StoreCardView({ store }: { store: StoreCard }) {
  const total = (label: ReactNode, value: ReactNode, className: string) => (
    <div className={className} style={{ textAlign: 'right', fontSize: getSp(26), color: DARK }}>
      {label}
      {value}
    </div>
  );
  const thin = () => (
    <div style={{ padding: `${getHeight(30)}px 0` }}>
      <Divider />
    </div>
  );
  return (
    <div className="order-store-card" style={card()}>
      <div
        className="order-store-name"
        style={{ fontSize: getSp(30), fontWeight: 700, color: DARK }}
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
          <div style={{ fontSize: getSp(28), fontWeight: 700, color: DARK }}>
            {store.goodsName || store.storeName || DETAIL_TEXTS.personal}
          </div>
          <div style={{ textAlign: 'right', fontSize: getSp(26) }}>
            <span className="order-struck" style={{ color: GREY, textDecoration: 'line-through' }}>
              ¥{store.normalPrice}
            </span>
            <span
              className="order-paid"
              style={{ marginLeft: getWidth(20), fontWeight: 700, color: DARK }}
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
      <div style={{ textAlign: 'right', fontSize: getSp(26), color: DARK }}>
        已优惠：
        <span className="order-discount" style={{ color: RED, fontWeight: 700 }}>
          {yuan(store.discountFee)}
        </span>
        <span style={{ marginLeft: getWidth(20) }}>实付：</span>
        <span className="order-pay-money" style={{ fontWeight: 700 }}>
          {yuan(store.payMoney)}
        </span>
      </div>
    </div>
  );
}

function OrderMsgView({ info }: { info: OrderInfo }) {
  const row = (left: string, right: string, key: string) => (
    <div
      className="order-msg-row"
      data-row={key}
      style={{ display: 'flex', justifyContent: 'space-between', fontSize: getSp(26) }}
    >
      <span style={{ color: GREY }}>{left}</span>
      <span
        className="order-msg-value"
        style={{ maxWidth: getWidth(454), textAlign: 'right', color: DARK, wordBreak: 'break-all' }}
      >
        {right}
      </span>
    </div>
  );
  return (
    <div className="order-msg-card" style={card()}>
      <div style={{ fontSize: getSp(30), fontWeight: 700, color: DARK }}>订单信息</div>
      <Gap h={20} />
      <Divider />
      <Gap h={30} />
      {row('订单号', info.orderNumber, 'number')}
      <Gap h={30} />
      {row('消费通道', info.consumePlatform, 'channel')}
      <Gap h={30} />
      {row('下单时间', info.orderTime, 'time')}
    </div>
  );
}

function Placeholder() {
  return (
    <div style={{ height: `calc(100vh - ${getHeight(149)}px)` }}>
      <LoadingWidget />
    </div>
  );
}

function PlatformCards({ presenter }: { presenter: OrderDetailPresenter }) {
  const store = presenter.storeCard();
  const info = presenter.orderInfo();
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

function LoadFailed({ presenter }: { presenter: OrderDetailPresenter }) {
  return (
    <div
      className="order-load-failed"
      style={{ paddingTop: getHeight(200), textAlign: 'center', color: GREY, fontSize: getSp(28) }}
    >
      <div>{DETAIL_TEXTS.loadFailed}</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: getHeight(30) }}>
        <PressButton
          color={0xffffffff}
          onPressed={() => presenter.loadOrderDetail()}
          border={`1px solid ${ACCENT}`}
          borderRadius={getWidth(6)}
          insets={`${getHeight(14)}px ${getWidth(40)}px`}
          child={<span style={{ color: ACCENT }}>{DETAIL_TEXTS.retry}</span>}
        />
      </div>
    </div>
  );
}

function Body({ presenter }: { presenter: OrderDetailPresenter }) {
  if (presenter.loadFailed) return <LoadFailed presenter={presenter} />;
  const status = presenter.bodyStatus;
  const meituan = isMeituan(presenter.params.consumeChannel);
  if (status === null) {
    return presenter.loaded ? <EmptyDataView /> : <Placeholder />;
  }
  const cards = <PlatformCards presenter={presenter} />;
  switch (Number(status)) {
    case 1:
      return (
        <>
          <Gap h={20} />
          <StateCard presenter={presenter} type={1} />
          {cards}
        </>
      );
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
    default:
      return <EmptyDataView />;
  }
}

export function OrderDetailPage(props: PageTexts<typeof Routes.orderDetailPage>) {
  const presenter = usePresenter(() => new OrderDetailPresenter(props));
  useBackHook(() => {
    presenter.onBack();
    return false;
  });
  return (
    <div
      className="order-detail-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F7' }}
    >
      <BaseLeftAppBar title={presenter.onGetTitle()} onBack={() => presenter.onBack()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `0 ${getWidth(20)}px calc(${getHeight(40)}px + var(--ion-safe-area-bottom, 0px))`,
        }}
      >
        <Body presenter={presenter} />
      </div>
    </div>
  );
}
