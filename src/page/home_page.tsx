import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadedView, PageLoader } from '../commom/page_loader';
import { getHeight } from '../manager/screen_manager';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';

// The tab's code (presenter, records, rows, pictures) is drawn in the frame after the first,
// which shows the bar and the tab bar without waiting for it.
const homeView = new PageLoader<object>(() => import('./home_view'), 'HomeView');

/**
 * Starts the home tab's code at start-up (the built page preloads its files beside the entry),
 * so that it is in by the first frame and not fetched after it. A failure is left to the tab,
 * which fetches again and shows it.
 */
export function loadHomeViewAhead(): void {
  homeView.fetch().catch(() => undefined);
}

/** The first frame of the run has been drawn: later home tabs draw their content at once. */
let firstFrameDrawn = false;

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
  // Drawn once the first frame is on screen, so that the tab bar does not wait for it.
  const [painted, setPainted] = useState(firstFrameDrawn);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        firstFrameDrawn = true;
        setPainted(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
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
