import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { getHeight } from '../manager/screen_manager';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';

// The tab's code (presenter, records, rows, pictures) arrives after the first frame, which
// shows the bar and the tab bar without waiting for it.
const homeView = new PageLoader<object>(() => import('./home_view'), 'HomeView');

export const HOME_PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
};

/** The home tab's top bar: the brand in the middle, the scan button at the right once there. */
export function HomeAppBar(props: { scan?: ReactNode }) {
  return (
    <BaseCenterAppBar title="Velmora" hideBack height={getHeight(153)} rightChild={props.scan} />
  );
}

/** The first tab, "首页". */
export function HomePage() {
  // Asked for once the first frame is on screen, so that the start-up does not fetch it.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(() => setPainted(true), 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <LoadedView
      loader={homeView}
      viewProps={{}}
      wanted={painted}
      fallback={
        <div className="home-page-frame" style={HOME_PAGE_STYLE}>
          <HomeAppBar />
        </div>
      }
    />
  );
}
