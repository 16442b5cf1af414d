/*
 * Shows the order for confirmation: the lines with their prices, a subtotal, and a bottom bar with
 * the discount, the total and the submit button. The figures and texts come ready from the
 * presenter, and this code adds nothing up. The bottom part waits for the cart record, so an order
 * cannot be submitted before that has come, and the button then depends on the presenter's
 * canSubmit.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { ticketPriceText } from '../utils/fen';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketOrderPresenter } from '../presenter/home_ticket_order_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { NO_PICTURE } from '../widget/coupon/ticket_parts';
import { BarButton, BottomBar } from '../widget/bottom_bar';
import { Card, Divider } from '../widget/card';
import { AssetImageView, ImageView } from '../widget/image_view';
import { Colors, Type, pageColumn, scrollPart } from '../widget/theme';

/**
 * Count and price arrive as finished text, and the signs in front of them are added here. The
 * caller must therefore pass them bare, or they would show twice.
 */
function CartLineView(props: {
  avatar: string | null;
  name: string;
  count: string;
  price: string;
  hasDivider: boolean;
}) {
  // One size for the frame and the picture. The frame's rounded corners clip the picture through
  // overflow hidden.
  const size = getWidth(120);
  // The test is for truthiness, so an empty address is treated like null and shows the local
  // NO_PICTURE image instead of requesting an empty URL.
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
        <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24), fontSize: getSp(Type.body) }}>
          <div style={{ color: Colors.text }}>{props.name}</div>
          <div style={{ marginTop: getHeight(12), color: Colors.grey }}>x{props.count}</div>
        </div>
        <span style={{ fontSize: getSp(Type.body), color: Colors.text }}>¥ {props.price}</span>
      </div>
      {props.hasDivider && <Divider />}
    </div>
  );
}

export function HomeTicketOrderPage(props: PageTexts<typeof Routes.homeTicketOrderPage>) {
  const presenter = usePresenter(() => new HomeTicketOrderPresenter(props));
  const lines = presenter.lines;
  // Null until the presenter has a cart record; the whole bottom part is left out until then,
  // submit button included.
  const cart = presenter.shoppingCarEntity;
  // Null means there is no delivery notice and no strip for it. An empty string is not null and
  // would still draw the coloured strip.
  const delivery = presenter.deliveryText;
  const canSubmit = presenter.canSubmit;
  // A line without a count shows a bare 'x', while a count of 2 shows 'x2'. Dividers fall between
  // lines: with three lines they follow the first and the second, and the divider after the list
  // closes the third, so none is doubled. The subtotal and the total both print payAmountText and
  // so cannot disagree. The total's label needs whiteSpace 'pre' because HTML would otherwise
  // collapse its leading spaces. When canSubmit is false the button gets no tap handler.
  return (
    <div className="home-ticket-order-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="订单确认" />
      <div style={{ ...scrollPart, padding: `${getHeight(20)}px ${getWidth(24)}px` }}>
        <Card className="ticket-order-card">
          <div
            className="ticket-order-title"
            style={{
              fontSize: getSp(Type.title),
              fontWeight: 700,
              color: Colors.text,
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
              fontSize: getSp(Type.body),
              color: Colors.text,
            }}
          >
            <span>共{presenter.countText}件商品</span>
            <span style={{ marginLeft: getWidth(20) }}>
              小计：<span style={{ color: Colors.couponRed }}>¥{presenter.payAmountText}</span>
            </span>
          </div>
        </Card>
      </div>
      {cart !== null && (
        <div className="ticket-order-bottom">
          {delivery !== null && (
            <div
              className="ticket-order-delivery"
              style={{
                background: Colors.accentGround,
                color: Colors.accent,
                textAlign: 'center',
                fontSize: getSp(Type.small),
                padding: `${getHeight(14)}px 0`,
              }}
            >
              {delivery}
            </div>
          )}
          <BottomBar>
            <span style={{ fontSize: getSp(Type.caption) }}>
              <span className="ticket-order-discount" style={{ color: Colors.grey }}>
                已优惠：¥{presenter.discountText}{' '}
              </span>
              <span style={{ color: Colors.text, whiteSpace: 'pre' }}>{'   共计金额： '}</span>
              <span
                className="ticket-order-total"
                style={{ color: Colors.couponRed, fontSize: getSp(Type.large), fontWeight: 700 }}
              >
                ¥{presenter.payAmountText}
              </span>
            </span>
            <BarButton
              text="提交订单"
              className="ticket-order-submit"
              onTap={canSubmit ? () => presenter.onPay() : undefined}
            />
          </BottomBar>
        </div>
      )}
    </div>
  );
}
