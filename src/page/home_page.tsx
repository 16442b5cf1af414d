import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { UserInfoModel } from '../db/user_info_model';
import { getHeight } from '../manager/screen_manager';
import { platform } from '../platform';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';
import { HomeView } from './home_view';
import { whenIdle } from '../base/when_idle';

// The tab's code (presenter, records, rows) comes with the first screen's, the first thing the
// user sees: no fetch after the first frame. It is drawn in the frame after the first, which shows
// the bar and the tab bar without waiting for it.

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

/**
 * Once the content is drawn, a signed-in user's push client is readied in idle time: its code
 * is large, and run on the pay-code tab's first visit it was one long task there.
 */
function usePushClientAhead(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    let model: UserInfoModel;
    try {
      model = UserInfoModel.of();
    } catch {
      return;
    }
    let cancel: (() => void) | null = null;
    const check = () => {
      if (cancel || model.accessToken === null) return;
      // Where the web view has no idle callbacks: a second later.
      cancel = whenIdle(() => platform().pushChannel.prepare(), 5000, 1000);
    };
    const stop = model.subscribe(check);
    check();
    return () => {
      stop();
      cancel?.();
    };
  }, [drawn]);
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
  usePushClientAhead(painted);
  return painted ? (
    <HomeView />
  ) : (
    <div className="home-page-frame" style={HOME_PAGE_STYLE}>
      <HomeAppBar />
    </div>
  );
}
