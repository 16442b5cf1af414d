import type { MouseEvent } from 'react';
import { AssetImageView, ImageView } from '../image_view';
import { showsBadge } from './merchant_row_texts';
import './home_merchant_item.css';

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

/**
 * One partner merchant: logo, name and badge, hours and distance, and the address line.
 * Styled by its sheet alone: a list mounts rows as it scrolls, and inline styles and
 * spacer elements are work for each one.
 */
export function HomeMerChantItem(props: HomeMerChantItemProps) {
  const { logoUrl, title, openTime, address, distance, discount, showDivider } = props;
  const onAddress = (e: MouseEvent) => {
    // The row's own press button must not take the address tap as well.
    e.stopPropagation();
    props.onAddressTap();
  };
  return (
    <div className={showDivider ? 'home-merchant-item merchant-divided' : 'home-merchant-item'}>
      {logoUrl ? (
        <ImageView url={logoUrl} className="merchant-logo" />
      ) : (
        <AssetImageView name="pay/shop_icon.png" className="merchant-shop-icon" />
      )}
      <div className="merchant-text">
        <div className="merchant-title-line">
          <span className="merchant-title">{title}</span>
          {showsBadge(discount) && <span className="merchant-discount">{discount}</span>}
        </div>
        <div className="merchant-hours-line">
          <span className="merchant-hours">营业时间：{openTime}</span>
          <span className="merchant-distance">{distance}</span>
        </div>
        <div className="merchant-address ink" role="button" tabIndex={0} onClick={onAddress}>
          <span className="merchant-address-text">{address}</span>
          <AssetImageView name="home/right_icon.png" className="merchant-address-arrow" />
        </div>
      </div>
    </div>
  );
}
