import type { ReactNode } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { getHeight, getWidth } from '../manager/screen_manager';
import { HomePresenter } from '../presenter/home_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { HomeAppBar, HOME_PAGE_STYLE } from './home_page';
import { PressButton } from '../widget/button/pressed_button';
import { EmptyDataView } from '../widget/empty_data_view';
import { assetUrl } from '../widget/assets';
import { BannerDots } from '../widget/home/banner_dots';
import { HomeMerChantItem } from '../widget/home/home_merchant_item';
import { merchantRowTexts } from '../widget/home/merchant_row_texts';
import { AssetImageView, ImageView } from '../widget/image_view';
import { RightArrow } from '../widget/right_arrow';
import { SectionTitle } from '../widget/section_title';
import { Colors, Type, rowCentred, rowSpread, scrollPart, text } from '../widget/theme';
import { Gap } from '../widget/card';

// The carousel's code arrives only when there is more than one banner to turn.
const bannerCarousel = new PageLoader<{ items: ReactNode[]; height: number }>(
  () => import('../widget/home/banner_carousel'),
  'BannerCarousel',
);

function Separator() {
  return <div style={{ height: getHeight(20), background: Colors.ground }} />;
}

/** The built-in banner, the largest picture of the first screen: asked for ahead of the rest. */
function BannerAsset(props: { name: string; width: number; height: number }) {
  const { name, width, height } = props;
  return (
    <img
      alt=""
      className="asset-image-view"
      src={assetUrl(`assets/${name}`)}
      fetchPriority="high"
      style={{ width, height, objectFit: 'cover', objectPosition: 'center', display: 'block' }}
    />
  );
}

function Banner({ presenter }: { presenter: HomePresenter }) {
  const height = getHeight(300);
  const width = window.innerWidth;
  const urls = presenter.bannerUrls;
  const items: ReactNode[] = urls
    ? urls.map((url, i) => (
        <ImageView key={`${i}:${url}`} url={url} width={width} height={height} fit="cover" />
      ))
    : presenter.defaultBanners.map((name) => (
        <BannerAsset key={name} name={name} width={width} height={height} />
      ));
  const still = (
    <div className="banner-carousel" style={{ position: 'relative', height, overflow: 'hidden' }}>
      {items[0]}
      <BannerDots count={items.length} current={0} />
    </div>
  );
  return (
    <div className="home-banner" style={{ height, background: Colors.white }}>
      {items.length > 1 ? (
        <LoadedView loader={bannerCarousel} viewProps={{ items, height }} fallback={still} />
      ) : (
        still
      )}
    </div>
  );
}

function FoodGrid({ presenter }: { presenter: HomePresenter }) {
  return (
    <div
      className="home-food-grid"
      style={{
        background: Colors.white,
        padding: `${getHeight(40)}px ${getWidth(30)}px 0`,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        columnGap: getWidth(15),
        rowGap: getHeight(5),
      }}
    >
      {presenter.foodList.map((item, index) => (
        <PressButton
          key={item.platform ?? index}
          onPressed={() => presenter.onClickPlatFormItem(index)}
          style={{ textAlign: 'center' }}
          child={
            <div className="home-food-item">
              <AssetImageView
                name={item.platformPic ?? ''}
                width={getWidth(98)}
                height={getWidth(98)}
              />
              <Gap h={10} />
              <div style={text(Type.label, Colors.text)}>{item.platform}</div>
            </div>
          }
        />
      ))}
    </div>
  );
}

function MerchantArea({ presenter }: { presenter: HomePresenter }) {
  if (presenter.merchantPage === null && presenter.isLogin) {
    return <div className="home-merchant-loading" style={{ height: getHeight(150) }} />;
  }
  // Signed out there is no page either, and so no first merchant.
  const first = presenter.firstMerchant;
  if (!first) {
    return (
      <div style={{ height: getHeight(260) }}>
        <EmptyDataView />
      </div>
    );
  }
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

function MerchantBlock({ presenter }: { presenter: HomePresenter }) {
  return (
    <div
      className="home-merchant-block"
      style={{ background: Colors.white, padding: getWidth(30) }}
    >
      <div style={rowSpread}>
        <SectionTitle className="home-section-title" icon="home/merchant.png" text="特约商户" />
        <PressButton
          onPressed={() => presenter.onMerchant()}
          child={
            <span className="home-more" style={rowCentred}>
              <span style={text(Type.body, Colors.grey, 500)}>更多</span>
              <span style={{ width: getWidth(9) }} />
              <RightArrow width={11} height={18} byWidth />
            </span>
          }
        />
      </div>
      <Gap h={10} />
      <MerchantArea presenter={presenter} />
    </div>
  );
}

/** A tile's picture: an "http" address from the network, anything else a local image path. */
function TicketImage(props: { image: string; width: number; height: number }) {
  const { image, width, height } = props;
  if (image.startsWith('http')) {
    return <ImageView url={image} width={width} height={height} fit="cover" />;
  }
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
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}

function CouponRow({ presenter }: { presenter: HomePresenter }) {
  const width = getWidth(450);
  const height = getHeight(220);
  const local = presenter.couponSupplierEntity === null;
  return (
    <div style={{ background: Colors.white, padding: `0 ${getWidth(30)}px ${getHeight(30)}px` }}>
      <div
        className="home-coupon-row"
        style={{ display: 'flex', overflowX: 'auto', height, scrollbarWidth: 'none' }}
      >
        {presenter.ticketImages.map((image, index) => (
          <div
            key={index}
            className="home-ticket"
            role="button"
            aria-label={presenter.ticketNames[index]}
            tabIndex={0}
            onClick={() => presenter.onClickTicket(local ? {} : { index })}
            style={{
              flex: 'none',
              width,
              height,
              marginRight: getWidth(10),
              borderRadius: getWidth(12),
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            <TicketImage image={image} width={width} height={height} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The first tab: banners, the take-away platforms, the nearest merchant and the coupon suppliers. */
export function HomeView() {
  const presenter = usePresenter(() => new HomePresenter());
  return (
    <div className="home-page" style={HOME_PAGE_STYLE}>
      <HomeAppBar
        scan={
          <PressButton
            onPressed={() => void presenter.onQrCode()}
            style={{ paddingLeft: getWidth(20) }}
            label="扫一扫"
            child={
              <span className="home-scan">
                <AssetImageView name="home/qrcode.png" width={getWidth(42)} height={getWidth(42)} />
              </span>
            }
          />
        }
      />
      <div
        className="home-body"
        style={{
          ...scrollPart,
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
        }}
      >
        <Banner presenter={presenter} />
        <div
          style={{ background: Colors.white, padding: `${getHeight(45)}px ${getWidth(30)}px 0` }}
        >
          <SectionTitle
            className="home-section-title"
            icon="home/food_platform.png"
            text="美食应用"
          />
        </div>
        <FoodGrid presenter={presenter} />
        <Separator />
        <MerchantBlock presenter={presenter} />
        <Separator />
        <div
          style={{
            background: Colors.white,
            padding: `${getHeight(45)}px ${getWidth(30)}px ${getHeight(29)}px`,
          }}
        >
          <SectionTitle className="home-section-title" icon="home/ticket.png" text="电子卡劵" />
        </div>
        <CouponRow presenter={presenter} />
      </div>
    </div>
  );
}
