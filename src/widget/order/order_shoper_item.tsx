import { ColorUtils } from '../../utils/ColorUtils';
import { PressButton } from '../button/pressed_button';
import { AssetImageView, CircleImageView } from '../image_view';
import { channelIcon, NO_VALUE } from '../../utils/order_tables';
import './order_shoper_item.css';

/**
 * One order of the orders list: icon, store, time, status and amount; the whole row taps.
 * Styled by its sheet (only the status colour is inline): a list mounts rows as it scrolls.
 */
export function OrderShopItemView(props: {
  avatar: string;
  shopName: string;
  payTime: string;
  /** Without the currency sign; null shows "--". */
  payPrice: string | null;
  orderStateText: string;
  onTap: () => void;
  consumeChannel: bigint | null;
  orderStateColor: number;
}) {
  return (
    <PressButton
      className="order-row"
      color={0xffffffff}
      onPressed={props.onTap}
      child={
        <>
          {props.avatar === '' ? (
            <AssetImageView name={channelIcon(props.consumeChannel)} className="order-row-icon" />
          ) : (
            <CircleImageView
              url={props.avatar}
              radius={0}
              className="order-row-icon"
              placeholder="assets/pay/shop_icon.png"
            />
          )}
          <div className="order-row-main">
            <div className="order-row-head">
              <div className="order-row-title">
                <span className="order-row-name">{props.shopName}</span>
                <AssetImageView name="order/order_right.png" className="order-row-arrow" />
              </div>
              <span
                className="order-row-state"
                style={{ color: ColorUtils.toCss(props.orderStateColor) }}
              >
                {props.orderStateText}
              </span>
            </div>
            <div className="order-row-time">下单时间：{props.payTime}</div>
            <div className="order-row-price">
              {props.payPrice === null ? NO_VALUE : `¥${props.payPrice}`}
            </div>
          </div>
        </>
      }
    />
  );
}
