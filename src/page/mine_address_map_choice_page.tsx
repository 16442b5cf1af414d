import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  cityShown,
  MAP_OPTIONS,
  MineAddressMapChoicePresenter,
} from '../presenter/mine_address_map_choice_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { RowIcon } from '../widget/mine/row_icon';
import { PressButton } from '../widget/button/pressed_button';
import { PlaceHitList } from '../widget/home/place_hit_list';
import { AssetImageView } from '../widget/image_view';
import { RePairTextField } from '../widget/repair_textfield';
import { SearchBarBox } from '../widget/search_input';
import { useMapView } from '../widget/use_map_view';
import { Colors, Type, pageColumn, scrollPart } from '../widget/theme';

function SearchBar(props: { presenter: MineAddressMapChoicePresenter }) {
  const { presenter } = props;
  const focused = presenter.searchFocused;
  return (
    <div
      style={{
        background: Colors.white,
        padding: `${getHeight(16)}px ${getWidth(30)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <SearchBarBox className="map-search-bar" style={{ flex: 1, minWidth: 0 }}>
        <span className="search-city" style={{ color: Colors.text, flex: 'none' }}>
          {cityShown(presenter.searchCity)}
        </span>
        <span style={{ color: Colors.grey, margin: `0 ${getWidth(16)}px` }}>|</span>
        <AssetImageView name="home/search_icon.png" width={getWidth(30)} height={getWidth(30)} />
        <RePairTextField
          controller={presenter.searchController}
          ariaLabel="搜索地址"
          placeholder="请输入关键字"
          hintStyle={{ color: Colors.grey, fontSize: getSp(Type.body) }}
          enterKeyHint="search"
          onSubmitted={() => void presenter.onSearch()}
          onFocus={() => presenter.onFocusChange(true)}
          onBlur={() => presenter.onFocusChange(false)}
          style={{ marginLeft: getWidth(12), fontSize: getSp(Type.body), color: Colors.text }}
        />
      </SearchBarBox>
      {focused && (
        <button
          type="button"
          className="search-cancel ink"
          // Blurring the field is all "取消" does; the layout follows the focus.
          onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
          style={{
            flex: 'none',
            marginLeft: getWidth(20),
            border: 'none',
            background: 'none',
            color: Colors.text,
            fontSize: getSp(Type.label),
            padding: 0,
          }}
        >
          取消
        </button>
      )}
    </div>
  );
}

/** One map view for each stay in the map layout; it goes with the layout. */
function MapView(props: { presenter: MineAddressMapChoicePresenter }) {
  const { presenter } = props;
  const box = useMapView(presenter, {
    ...MAP_OPTIONS,
    onCameraMove: (camera) => presenter.onCameraMove(camera),
  });
  return (
    <div style={{ position: 'relative', height: getHeight(560), flex: 'none' }}>
      <div ref={box} className="map-view" style={{ position: 'absolute', inset: 0 }} />
      <div
        className="map-centre-marker"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          // The pin's point sits on the centre.
          transform: 'translate(-50%, -100%)',
          pointerEvents: 'none',
        }}
      >
        <AssetImageView name="base/marker.png" width={getWidth(52)} height={getWidth(72)} />
      </div>
    </div>
  );
}

function AroundList(props: { presenter: MineAddressMapChoicePresenter }) {
  const { presenter } = props;
  const places = presenter.aroundShown;
  if (places.length === 0) {
    return (
      <div
        className="no-around"
        style={{
          flex: 1,
          background: Colors.white,
          textAlign: 'center',
          padding: getHeight(60),
          color: Colors.grey,
          fontSize: getSp(Type.body),
        }}
      >
        没有搜索结果~
      </div>
    );
  }
  return (
    <div style={{ ...scrollPart, background: Colors.white }}>
      {places.map((place, index) => (
        <div key={index} className="around-place">
          <PressButton
            onPressed={() => presenter.onAroundLocationCallBack(index)}
            child={
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: `${getHeight(22)}px ${getWidth(30)}px`,
                  borderBottom: `1px solid ${Colors.line}`,
                }}
              >
                <RowIcon name="base/marker.png" width={getWidth(26)} height={getWidth(36)} />
                <div style={{ marginLeft: getWidth(20), minWidth: 0 }}>
                  <div
                    className="around-title"
                    style={{
                      fontWeight: 700,
                      fontSize: getSp(Type.label),
                      color: index === 0 ? Colors.accent : Colors.text,
                    }}
                  >
                    {place.title}
                  </div>
                  <div
                    style={{
                      marginTop: getHeight(8),
                      fontSize: getSp(Type.small),
                      color: Colors.grey,
                    }}
                  >
                    {place.address}
                  </div>
                </div>
              </div>
            }
          />
        </div>
      ))}
    </div>
  );
}

export function MineAddressMapChoicePage() {
  const presenter = usePresenter(() => new MineAddressMapChoicePresenter());
  return (
    <div className="mine-address-map-choice-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="搜索地址" />
      <SearchBar presenter={presenter} />
      {presenter.searchFocused ? (
        <PlaceHitList
          hits={presenter.search.shown}
          onTap={(i) => presenter.onBackSearch(i)}
          emptyStyle={{ color: Colors.accent }}
        />
      ) : (
        <>
          <MapView presenter={presenter} />
          <AroundList presenter={presenter} />
        </>
      )}
    </div>
  );
}
