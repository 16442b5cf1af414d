import type { MouseEvent } from 'react';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { AssetImageView, ImageView } from '../image_view';
import { assetUrl } from '../assets';
import { showsBadge } from './merchant_row_texts';
import { Colors } from '../theme';

const DARK = Colors.text;
const GREY = Colors.midGrey;
const LIGHT = Colors.grey;
const ORANGE = '#FF8A1F';

export interface HomeMerChantItemProps {
  logoUrl: string | null;
  title: string;
  openTime: string;
  address: string;
  distance: string;
  discount: string | null;
  showDivider: boolean;
  onAddressTap: () => void;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One partner merchant: logo, name and badge, hours and distance, and the address line. */
export function HomeMerChantItem(props: HomeMerChantItemProps) {
  const { logoUrl, title, openTime, address, distance, discount, showDivider } = props;
  const onAddress = (e: MouseEvent) => {
    // The row's own press button must not take the address tap as well.
    e.stopPropagation();
    props.onAddressTap();
  };
  return (
    <div className="home-merchant-item" style={{ background: '#FFFFFF', width: '100%' }}>
      <div style={{ display: 'flex', padding: `${getHeight(20)}px 0` }}>
        <div
          style={{
            width: getWidth(170),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logoUrl ? (
            <ImageView url={logoUrl} width={getWidth(170)} height={getWidth(140)} fit="cover" />
          ) : (
            <AssetImageView name="pay/shop_icon.png" width={getWidth(170)} height={getWidth(170)} />
          )}
        </div>
        <div style={{ width: getWidth(30), flex: 'none' }} />
        <div style={{ width: getWidth(490), minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span
              className="merchant-title"
              style={{
                ...oneLine,
                maxWidth: getWidth(300),
                fontSize: getSp(34),
                fontWeight: 500,
                color: DARK,
              }}
            >
              {title}
            </span>
            {showsBadge(discount) && (
              <span
                className="merchant-discount"
                style={{
                  flex: 'none',
                  width: getWidth(71),
                  paddingLeft: getWidth(5),
                  boxSizing: 'border-box',
                  textAlign: 'center',
                  backgroundImage: `url(${assetUrl('assets/home/business_discount_bg.png')})`,
                  backgroundSize: '100% 100%',
                  color: ORANGE,
                  fontSize: getSp(21),
                  fontWeight: 500,
                }}
              >
                {discount}
              </span>
            )}
          </div>
          <div style={{ height: getHeight(10) }} />
          <div
            style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}
          >
            <span
              className="merchant-hours"
              style={{ ...oneLine, maxWidth: getWidth(380), fontSize: getSp(26), color: DARK }}
            >
              营业时间：{openTime}
            </span>
            <span className="merchant-distance" style={{ fontSize: getSp(26), color: LIGHT }}>
              {distance}
            </span>
          </div>
          <div style={{ height: getHeight(30) }} />
          <div
            className="merchant-address ink"
            role="button"
            tabIndex={0}
            onClick={onAddress}
            style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            <span style={{ ...oneLine, maxWidth: getWidth(450), fontSize: getSp(28), color: GREY }}>
              {address}
            </span>
            <span style={{ width: getWidth(10) }} />
            <AssetImageView name="home/right_icon.png" width={getWidth(13)} height={getWidth(24)} />
          </div>
        </div>
      </div>
      <div style={{ height: 1, background: showDivider ? '#EEEEEE' : '#FFFFFF' }} />
    </div>
  );
}
