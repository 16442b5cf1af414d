import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { ColorUtils } from '../../utils/ColorUtils';
import { PressButton } from '../button/pressed_button';
import { AssetImageView, CircleImageView } from '../image_view';
import { channelIcon, NO_VALUE } from '../../utils/order_tables';

/** One order of the orders list: icon, store, time, status and amount; the whole row taps. */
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
  const size = getWidth(120);
  return (
    <PressButton
      color={0xffffffff}
      onPressed={props.onTap}
      insets={`${getHeight(30)}px ${getWidth(30)}px`}
      child={
        <div className="order-row" style={{ display: 'flex', alignItems: 'flex-start' }}>
          <span style={{ flexShrink: 0, width: size, height: size }}>
            {props.avatar === '' ? (
              <AssetImageView name={channelIcon(props.consumeChannel)} width={size} height={size} />
            ) : (
              <CircleImageView
                url={props.avatar}
                radius={size / 2}
                placeholder="assets/pay/shop_icon.png"
              />
            )}
          </span>
          <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(20) }}>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                <span
                  className="order-row-name"
                  style={{
                    maxWidth: getWidth(400),
                    fontSize: getSp(30),
                    fontWeight: 700,
                    color: '#213132',
                    wordBreak: 'break-all',
                  }}
                >
                  {props.shopName}
                </span>
                <span style={{ flexShrink: 0, marginLeft: getWidth(10) }}>
                  <AssetImageView
                    name="order/order_right.png"
                    width={getWidth(14)}
                    height={getWidth(24)}
                  />
                </span>
              </div>
              <span
                className="order-row-state"
                style={{
                  flexShrink: 0,
                  marginLeft: getWidth(10),
                  fontSize: getSp(26),
                  fontWeight: 500,
                  color: ColorUtils.toCss(props.orderStateColor),
                }}
              >
                {props.orderStateText}
              </span>
            </div>
            <div
              className="order-row-time"
              style={{ marginTop: getHeight(14), fontSize: getSp(24), color: '#9AA3A0' }}
            >
              下单时间：{props.payTime}
            </div>
            <div
              className="order-row-price"
              style={{
                marginTop: getHeight(14),
                textAlign: 'right',
                fontSize: getSp(32),
                fontWeight: 700,
                color: '#213132',
              }}
            >
              {props.payPrice === null ? NO_VALUE : `¥${props.payPrice}`}
            </div>
          </div>
        </div>
      }
    />
  );
}
