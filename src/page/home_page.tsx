import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { UserInfoModel } from '../db/user_info_model';
import { getHeight } from '../manager/screen_manager';
import { platform } from '../platform';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';
import { HomePresenter } from '../presenter/home_presenter';
import { HomeBody, HomeScanButton } from './home_view';
import { whenIdle } from '../base/when_idle';
import { fetchPagesAhead } from '../commom/pages_ahead';

// The tab's code (presenter, records, rows) comes with the first screen's, the first thing the
// user sees: no fetch after the first frame. The first frame shows the bar and the tab bar without
// waiting for the body, which is rendered in the task right after that frame.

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
  // Made with the page (it only fills the platform rows); started with the body.
  const [presenter] = useState(() => new HomePresenter());
  const [painted, setPainted] = useState(firstFrameDrawn);
  // Asked for before the first frame, so that its callback runs in that frame. Asked for later
  // (in an effect, which may well run after that frame) it waited for one frame more. The state
  // set there is rendered in a task of React's after the frame's paint: a timer in between let
  // other tasks, and at times another frame, come before the body.
  useLayoutEffect(() => {
    if (painted) {
      firstFrameDrawn = true;
      return;
    }
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, [painted]);
  usePushClientAhead(painted);
  useEffect(() => (painted ? fetchPagesAhead() : undefined), [painted]);
  // One element from the first frame on, so the bar stays as it is when the body comes.
  return (
    <div className={painted ? 'home-page' : 'home-page-frame'} style={HOME_PAGE_STYLE}>
      <HomeAppBar scan={painted ? <HomeScanButton presenter={presenter} /> : undefined} />
      {painted && <HomeBody presenter={presenter} />}
    </div>
  );
}
