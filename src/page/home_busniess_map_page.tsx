/*
 * Shows one place on a map, with its title and address in a panel underneath. The place comes in
 * as the route's texts; useMapView ties the presenter's map to an empty box on the page, and the
 * buttons laid over that box close the page, ask for the user's location or start navigation
 * through the presenter.
 */
import { usePage } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeBusniessMapPresenter } from '../presenter/home_busniess_map_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { AssetImageView } from '../widget/image_view';
import { useMapView } from '../widget/use_map_view';
import { Colors, Type, pageColumn } from '../widget/theme';
import { Gap } from '../widget/card';

/**
 * Both sides are scaled with getWidth, so the icon stays square on screens where the width and
 * height scales differ. The label is the button's accessible name, since the picture carries no
 * text.
 */
function IconButton(props: { name: string; size: number; label: string; onTap: () => void }) {
  const size = getWidth(props.size);
  return (
    <button
      type="button"
      aria-label={props.label}
      className="map-icon-button"
      onClick={props.onTap}
      style={{ width: size, height: size, padding: 0, border: 'none', background: 'transparent' }}
    >
      <AssetImageView name={props.name} width={size} height={size} />
    </button>
  );
}

export function HomeBusniessMapPage(props: PageTexts<typeof Routes.homeBusniessMapPage>) {
  const presenter = usePresenter(() => new HomeBusniessMapPresenter(props));
  const { close } = usePage();
  // The returned ref must sit on the map's div below. React puts no children into that div, which
  // leaves its content to the map.
  const box = useMapView(presenter, { zoom: 14 });
  const { long, lati, title, address } = props;

  // Shared by the button at the top right and the one in the panel, so both start navigation to
  // the same place. It uses the coordinates and address the page was opened with, wherever the map
  // has been moved since.
  const goMap = () => void presenter.onGoMap(long, lati, address);
  // The map area and the panel share the free height 6 to 1, so 700 px would split into 600 and
  // 100 as long as the panel's content fits. The buttons are placed against the map area's
  // relative box, and the top pair adds the safe-area inset to its offset to stay clear of a
  // notch. A missing title or address is drawn as empty text.
  return (
    <div className="home-busniess-map-page" style={pageColumn(Colors.white)}>
      <div style={{ position: 'relative', flex: 6 }}>
        <div ref={box} className="map-view" style={{ position: 'absolute', inset: 0 }} />
        <div
          style={{
            position: 'absolute',
            top: `calc(var(--ion-safe-area-top, 0px) + ${getHeight(73)}px)`,
            left: getWidth(30),
            right: getWidth(30),
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <IconButton name="base/map_back.png" size={60} label="返回" onTap={() => close()} />
          <IconButton name="base/map_setting.png" size={60} label="导航" onTap={goMap} />
        </div>
        <div style={{ position: 'absolute', right: getWidth(30), bottom: getHeight(225) }}>
          <IconButton
            name="base/get_location.png"
            size={98}
            label="我的位置"
            onTap={() => void presenter.onMapLocation()}
          />
        </div>
      </div>
      <div
        className="map-info-panel"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${getWidth(42)}px`,
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="map-title"
            style={{ fontSize: getSp(Type.large), fontWeight: 700, color: Colors.text }}
          >
            {title ?? ''}
          </div>
          <Gap h={10} />
          <div
            className="map-address"
            style={{
              fontSize: getSp(Type.caption),
              color: Colors.midGrey,
              maxWidth: getWidth(500),
            }}
          >
            {address ?? ''}
          </div>
        </div>
        <IconButton name="base/go_map.png" size={86} label="去这里" onTap={goMap} />
      </div>
    </div>
  );
}
