/*
 * Draws the home tab's content under the bar: banners, a grid of platforms, one merchant and a row
 * of coupon tiles. HomeBody reads the shared HomePresenter and passes each memoised block the
 * record it depends on; the blocks then read their details from the presenter itself. Since the
 * presenter stays the same object, a block notices a change just through those extra props, so a
 * record has to be replaced rather than altered in place. Taps go back to the presenter, mostly
 * with the index of what was tapped.
 */
import { memo, type ReactNode } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { getHeight, getWidth } from '../manager/screen_manager';
import type { BannerEntity } from '../entity/banner_entity';
import type { BusinessEntity } from '../entity/business_entity';
import type { CouponSupplierEntity } from '../entity/coupon_supplier_entity';
import type { HomeFoodListEntity } from '../entity/home_food_list_entity';
import { HomePresenter } from '../presenter/home_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { PressButton } from '../widget/button/pressed_button';
import { EmptyDataView } from '../widget/empty_data_view';
import { assetUrl } from '../widget/assets';
import { BannerDots } from '../widget/home/banner_dots';
import { HomeMerChantItem } from '../widget/home/home_merchant_item';
import { merchantRowTexts } from '../widget/home/merchant_row_texts';
import { AssetImageView, ImageView } from '../widget/image_view';
import { SectionTitle } from '../widget/section_title';
import './home_view.css';

// The carousel's code arrives only when there is more than one banner to turn.
const bannerCarousel = new PageLoader<{ items: ReactNode[]; height: number }>(
  () => import('../widget/home/banner_carousel'),
  'BannerCarousel',
);

function Separator() {
  return <div className="home-separator" />;
}

/** The built-in banner, the largest picture of the first screen: asked for ahead of the rest. */
function BannerAsset(props: { name: string; width: number; height: number }) {
  const { name, width, height } = props;
  return (
    <img
      alt=""
      className="asset-image-view home-banner-asset"
      src={assetUrl(`assets/${name}`)}
      fetchPriority="high"
      style={{ width, height }}
    />
  );
}

/**
 * The blocks below are drawn again only when the record they show (`shows`) or the screen's
 * scale changes: each reply and the position fix would otherwise draw the whole tab again, one
 * reply after another.
 */
interface BlockProps<T> {
  presenter: HomePresenter;
  /**
   * No block reads this value; it is there for memo's shallow comparison. Whatever a block takes
   * from the presenter must change together with it, or the block keeps its old picture.
   */
  shows: T;
  /**
   * Not read either. Sizes are worked out while drawing, so a new scale has to force a redraw.
   */
  scale: string;
}

const Banner = memo(function Banner({ presenter }: BlockProps<BannerEntity | null>) {
  const height = getHeight(300);
  const width = window.innerWidth;
  const urls = presenter.bannerUrls;
  // Addresses from the presenter win over the built-in pictures. The position in the key keeps two
  // banners with the same address apart.
  const items: ReactNode[] = urls
    ? urls.map((url, i) => (
        <ImageView key={`${i}:${url}`} url={url} width={width} height={height} fit="cover" />
      ))
    : presenter.defaultBanners.map((name) => (
        <BannerAsset key={name} name={name} width={width} height={height} />
      ));
  // Used twice: as the whole banner when there is at most one picture, and as the fallback while
  // the carousel's code is on its way. The first picture and its dots are thus on the screen
  // without waiting for that code.
  const still = (
    <div className="banner-carousel home-banner-still">
      {items[0]}
      <BannerDots count={items.length} current={0} />
    </div>
  );
  return (
    <div className="home-banner">
      {items.length > 1 ? (
        <LoadedView loader={bannerCarousel} viewProps={{ items, height }} fallback={still} />
      ) : (
        still
      )}
    </div>
  );
});

const FoodGrid = memo(function FoodGrid({ presenter }: BlockProps<HomeFoodListEntity[]>) {
  // The platform's name is the key, so names must differ; the index steps in where there is none.
  // A tap sends the position in foodList, which the presenter needs in the same order as drawn.
  return (
    <div className="home-food-grid">
      {presenter.foodList.map((item, index) => (
        <PressButton
          key={item.platform ?? index}
          onPressed={() => presenter.onClickPlatFormItem(index)}
          style={{ textAlign: 'center' }}
          child={
            <div className="home-food-item">
              <AssetImageView name={item.platformPic ?? ''} className="home-food-icon" />
              <div className="home-food-gap" />
              <div className="home-food-name">{item.platform}</div>
            </div>
          }
        />
      ))}
    </div>
  );
});

function MerchantArea({ presenter }: { presenter: HomePresenter }) {
  // A missing page means two things. Signed in, it is still to come, and a blank placeholder holds
  // its room; signed out, none is expected, and the code goes on to the empty view. A page that
  // came without merchants ends there too.
  if (presenter.merchantPage === null && presenter.isLogin) {
    return <div className="home-merchant-loading" />;
  }
  // Signed out there is no page either, and so no first merchant.
  const first = presenter.firstMerchant;
  if (!first) {
    return (
      <div className="home-merchant-empty">
        <EmptyDataView />
      </div>
    );
  }
  // Shared by the row and the map call, so the map gets the address that is shown. Missing
  // coordinates are passed on as '0,0'.
  const texts = merchantRowTexts(first);
  return (
    <PressButton
      onPressed={() => presenter.onPayBusiness()}
      child={
        <HomeMerChantItem
          {...texts}
          showDivider={false}
          onAddressTap={() =>
            void presenter.onNavigateMap(
              first.coordinates ?? '0,0',
              first.businessName,
              texts.address,
            )
          }
        />
      }
    />
  );
}

/**
 * signedIn is not read in the block but must be passed: merchantPage is null both when signed out
 * and while loading, so signing in may leave `shows` as it was. Without this prop memo would skip
 * the redraw and the empty view would stay instead of the loading placeholder.
 */
const MerchantBlock = memo(function MerchantBlock({
  presenter,
}: BlockProps<BusinessEntity | null> & { signedIn: boolean }) {
  return (
    <div className="home-merchant-block">
      <div className="home-merchant-head">
        <SectionTitle className="home-section-title" icon="home/merchant.png" text="特约商户" />
        <PressButton
          onPressed={() => presenter.onMerchant()}
          child={
            <span className="home-more">
              <span className="home-more-text">更多</span>
              <span className="home-more-gap" />
              <AssetImageView name="home/right_icon.png" className="home-more-arrow" />
            </span>
          }
        />
      </div>
      <div className="home-merchant-gap" />
      <MerchantArea presenter={presenter} />
    </div>
  );
});

/** A tile's picture: an "http" address from the network, anything else a local image path. */
function TicketImage(props: { image: string; width: number; height: number }) {
  const { image, width, height } = props;
  // The prefix test covers both http and https addresses.
  if (image.startsWith('http')) {
    return <ImageView url={image} width={width} height={height} fit="cover" />;
  }
  // Paths are accepted with or without the folder: 'home/a.png' becomes 'assets/home/a.png', and
  // 'assets/home/a.png' stays as it is.
  const local = image.startsWith('assets/') ? image : `assets/${image}`;
  // The row starts at the screen's foot, under the tab bar: its pictures wait for the layout
  // rather than take the bandwidth of the banner above.
  return (
    <img
      alt=""
      src={assetUrl(local)}
      loading="lazy"
      width={width}
      height={height}
      className="asset-image-view home-ticket-asset"
    />
  );
}

const CouponRow = memo(function CouponRow({ presenter }: BlockProps<CouponSupplierEntity | null>) {
  const width = getWidth(450);
  const height = getHeight(220);
  // Without a supplier record the tiles do not stand for suppliers, so a tap then sends an empty
  // object instead of an index.
  const local = presenter.couponSupplierEntity === null;
  // ticketImages and ticketNames are read side by side, so an entry must have the same position in
  // both for a tile to carry the right accessible name.
  return (
    <div className="home-coupon-block">
      <div className="home-coupon-row">
        {presenter.ticketImages.map((image, index) => (
          <div
            key={index}
            className="home-ticket"
            role="button"
            aria-label={presenter.ticketNames[index]}
            tabIndex={0}
            onClick={() => presenter.onClickTicket(local ? {} : { index })}
          >
            <TicketImage image={image} width={width} height={height} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The bar's scan button. */
export function HomeScanButton({ presenter }: { presenter: HomePresenter }) {
  return (
    <PressButton
      onPressed={() => void presenter.onQrCode()}
      style={{ paddingLeft: getWidth(20) }}
      label="扫一扫"
      child={
        <span className="home-scan">
          <AssetImageView name="home/qrcode.png" className="home-scan-icon" />
        </span>
      }
    />
  );
}

/** Under the bar: banners, the take-away platforms, the nearest merchant and the coupon suppliers. */
export function HomeBody(props: { presenter: HomePresenter }) {
  // The presenter is the caller's, shared with the scan button, so the factory returns that one
  // instead of making a second with separate state.
  const presenter = usePresenter(() => props.presenter);
  // Both scales joined into a string, for example '0.5 0.6'. Memo compares strings by value,
  // whereas an object made here would differ on each draw and redraw every block.
  const scale = `${getWidth(1)} ${getHeight(1)}`;
  // Each `shows` must be the record its block draws from. A reply that replaces bannerEntity
  // redraws the banner and leaves the grid, the merchant and the coupons untouched.
  return (
    <div className="home-body">
      <Banner presenter={presenter} shows={presenter.bannerEntity} scale={scale} />
      <div className="home-title-block">
        <SectionTitle
          className="home-section-title"
          icon="home/food_platform.png"
          text="美食应用"
        />
      </div>
      <FoodGrid presenter={presenter} shows={presenter.foodList} scale={scale} />
      <Separator />
      <MerchantBlock
        presenter={presenter}
        shows={presenter.merchantPage}
        signedIn={presenter.isLogin}
        scale={scale}
      />
      <Separator />
      <div className="home-title-block home-coupon-title">
        <SectionTitle className="home-section-title" icon="home/ticket.png" text="电子卡劵" />
      </div>
      <CouponRow presenter={presenter} shows={presenter.couponSupplierEntity} scale={scale} />
    </div>
  );
}
