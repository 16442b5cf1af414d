import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  HomeBusinessAddressPresenter,
  savedAddressText,
} from '../presenter/home_business_address_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { PlaceHitList } from '../widget/home/place_hit_list';
import { AssetImageView } from '../widget/image_view';
import { SearchBarBox, SearchInput } from '../widget/search_input';
import { Colors, Type, pageColumn, rowSpread, scrollPart } from '../widget/theme';

// Sizes follow the screen, so they are worked out at each draw.
const block = () => ({
  background: Colors.white,
  margin: `${getHeight(20)}px 0 0`,
  padding: `${getHeight(24)}px ${getWidth(30)}px`,
});
const label = () => ({
  fontSize: getSp(Type.small),
  color: Colors.grey,
  marginBottom: getHeight(20),
});
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function Row(props: { className: string; onTap: () => void; children: ReactNode }) {
  return (
    <div className={props.className}>
      <PressButton onPressed={props.onTap} child={props.children} />
    </div>
  );
}

function SearchBar(props: { presenter: HomeBusinessAddressPresenter }) {
  const { presenter } = props;
  return (
    <div style={{ background: Colors.white, padding: `${getHeight(16)}px ${getWidth(30)}px` }}>
      <SearchBarBox className="address-search-bar">
        <span className="search-city" style={{ color: Colors.text }}>
          {presenter.searchCity}
        </span>
        <span style={{ color: Colors.grey, margin: `0 ${getWidth(16)}px` }}>|</span>
        <AssetImageView name="home/search_icon.png" width={getWidth(30)} height={getWidth(30)} />
        <SearchInput
          className="address-search-input"
          value={presenter.searchText}
          onChange={(text) => presenter.onSearchChanged(text)}
          onSubmit={() => void presenter.onSearch()}
        />
      </SearchBarBox>
    </div>
  );
}

function CurrentLocation(props: { presenter: HomeBusinessAddressPresenter }) {
  const { presenter } = props;
  return (
    <div style={block()}>
      <div style={label()}>当前定位</div>
      <div style={rowSpread}>
        <div
          className="current-location ink"
          role="button"
          tabIndex={0}
          onClick={() => presenter.onChangeLocation()}
          style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}
        >
          <div style={{ flex: 'none' }}>
            <AssetImageView
              name="home/shop_location.png"
              width={getWidth(30)}
              height={getWidth(30)}
            />
          </div>
          <span style={{ width: getWidth(12) }} />
          {presenter.address === null ? (
            <IonSpinner
              name="crescent"
              className="location-spinner"
              style={{ width: 20, height: 20 }}
            />
          ) : (
            <span
              className="current-address"
              style={{
                ...oneLine,
                fontWeight: 700,
                fontSize: getSp(Type.label),
                color: Colors.text,
              }}
            >
              {presenter.address}
            </span>
          )}
        </div>
        <span
          className="relocate ink"
          role="button"
          tabIndex={0}
          onClick={() => presenter.onReLocation()}
          style={{ color: Colors.accent, fontSize: getSp(Type.body), marginLeft: getWidth(20) }}
        >
          重新定位
        </span>
      </div>
    </div>
  );
}

function SavedAddresses(props: { presenter: HomeBusinessAddressPresenter }) {
  const { presenter } = props;
  const list = presenter.savedAddresses;
  return (
    <div style={block()}>
      <div style={label()}>收货地址</div>
      {list.length === 0 ? (
        <div
          className="no-saved-address"
          style={{ fontSize: getSp(Type.body), color: Colors.grey }}
        >
          暂无收获地址
        </div>
      ) : (
        list.map((a, index) => (
          <Row
            key={index}
            className="saved-address"
            onTap={() => void presenter.onBackMineAddress(index)}
          >
            <div
              style={{
                padding: `${getHeight(20)}px 0`,
                borderBottom: index < list.length - 1 ? `1px solid ${Colors.line}` : 'none',
              }}
            >
              <div
                style={{
                  ...oneLine,
                  maxWidth: getWidth(417),
                  fontWeight: 700,
                  fontSize: getSp(Type.label),
                  color: Colors.text,
                }}
              >
                {savedAddressText(a)}
              </div>
              <div
                style={{
                  marginTop: getHeight(10),
                  fontSize: getSp(Type.small),
                  color: Colors.grey,
                }}
              >
                {a.consignee ?? ''} {a.mobilePhone ?? ''}
              </div>
            </div>
          </Row>
        ))
      )}
    </div>
  );
}

export function HomeBusinessAddressPage() {
  const presenter = usePresenter(() => new HomeBusinessAddressPresenter());
  return (
    <div className="home-business-address-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="选择地址" />
      <SearchBar presenter={presenter} />
      {presenter.searchText === '' ? (
        <div style={scrollPart}>
          <CurrentLocation presenter={presenter} />
          <SavedAddresses presenter={presenter} />
        </div>
      ) : (
        <PlaceHitList hits={presenter.hitsShown} onTap={(i) => presenter.onBackSearch(i)} />
      )}
    </div>
  );
}
