import type { PageTexts, Routes } from '../commom/routes';
import { ticketPriceText } from '../utils/fen';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketOrderPresenter } from '../presenter/home_ticket_order_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { NO_PICTURE, TicketBarButton } from '../widget/coupon/ticket_parts';
import { AssetImageView, ImageView } from '../widget/image_view';

const DARK = '#213132';
const GREY = '#9AA3A0';
const RED = '#F24C3D';

function Divider() {
  return <div style={{ height: 1, background: '#EEEEEE' }} />;
}

function CartLineView(props: {
  avatar: string | null;
  name: string;
  count: string;
  price: string;
  hasDivider: boolean;
}) {
  const size = getWidth(120);
  return (
    <div className="ticket-order-line">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${getHeight(24)}px 0` }}>
        <div style={{ width: size, height: size, borderRadius: getWidth(10), overflow: 'hidden' }}>
          {props.avatar ? (
            <ImageView url={props.avatar} width={size} height={size} fit="cover" />
          ) : (
            <AssetImageView name={NO_PICTURE} width={size} height={size} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24), fontSize: getSp(28) }}>
          <div style={{ color: DARK }}>{props.name}</div>
          <div style={{ marginTop: getHeight(12), color: GREY }}>x{props.count}</div>
        </div>
        <span style={{ fontSize: getSp(28), color: DARK }}>¥ {props.price}</span>
      </div>
      {props.hasDivider && <Divider />}
    </div>
  );
}

export function HomeTicketOrderPage(props: PageTexts<typeof Routes.homeTicketOrderPage>) {
  const presenter = usePresenter(() => new HomeTicketOrderPresenter(props));
  const lines = presenter.lines;
  const cart = presenter.shoppingCarEntity;
  const delivery = presenter.deliveryText;
  const canSubmit = presenter.canSubmit;
  return (
    <div
      className="home-ticket-order-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F7' }}
    >
      <BaseLeftAppBar title="订单确认" />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${getHeight(20)}px ${getWidth(24)}px` }}>
        <div
          className="ticket-order-card"
          style={{
            background: '#FFFFFF',
            borderRadius: getWidth(16),
            padding: `${getHeight(24)}px ${getWidth(30)}px`,
          }}
        >
          <div
            className="ticket-order-title"
            style={{
              fontSize: getSp(32),
              fontWeight: 700,
              color: DARK,
              paddingBottom: getHeight(20),
            }}
          >
            {presenter.title}
          </div>
          <Divider />
          {lines.map((line, i) => (
            <CartLineView
              key={i}
              avatar={line.imgUrl}
              name={line.commodityName ?? ''}
              count={line.count === null ? '' : line.count.toString()}
              price={ticketPriceText(line.unitPrice)}
              hasDivider={i < lines.length - 1}
            />
          ))}
          <Divider />
          <div
            className="ticket-order-subtotal"
            style={{
              textAlign: 'right',
              paddingTop: getHeight(20),
              fontSize: getSp(28),
              color: DARK,
            }}
          >
            <span>共{presenter.countText}件商品</span>
            <span style={{ marginLeft: getWidth(20) }}>
              小计：<span style={{ color: RED }}>¥{presenter.payAmountText}</span>
            </span>
          </div>
        </div>
      </div>
      {cart !== null && (
        <div className="ticket-order-bottom">
          {delivery !== null && (
            <div
              className="ticket-order-delivery"
              style={{
                background: '#E9F7F8',
                color: '#22ADBA',
                textAlign: 'center',
                fontSize: getSp(26),
                padding: `${getHeight(14)}px 0`,
              }}
            >
              {delivery}
            </div>
          )}
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: '#FFFFFF',
              padding: `${getHeight(16)}px ${getWidth(30)}px`,
              paddingBottom: `calc(${getHeight(16)}px + env(safe-area-inset-bottom))`,
            }}
          >
            <span style={{ fontSize: getSp(24) }}>
              <span className="ticket-order-discount" style={{ color: GREY }}>
                已优惠：¥{presenter.discountText}{' '}
              </span>
              <span style={{ color: DARK, whiteSpace: 'pre' }}>{'   共计金额： '}</span>
              <span
                className="ticket-order-total"
                style={{ color: RED, fontSize: getSp(34), fontWeight: 700 }}
              >
                ¥{presenter.payAmountText}
              </span>
            </span>
            <TicketBarButton
              text="提交订单"
              className="ticket-order-submit"
              onTap={canSubmit ? () => presenter.onPay() : undefined}
            />
          </div>
        </div>
      )}
    </div>
  );
}
