import { IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBackHook, usePage } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getWidth } from '../manager/screen_manager';
import { HomeWebViewPresenter, WEB_PAGE_REFUSED } from '../presenter/home_web_view_presenter';
import { WebPageRefusal } from '../widget/web_page_refusal';
import { usePresenter } from '../presenter/use_presenter';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { Colors, pageColumn } from '../widget/theme';

const DEFAULT_TITLE = '美团';

/** A cross in dark grey, drawn so that it needs no icon set. */
function CloseCross() {
  const size = getWidth(34);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d="M5 5 19 19M19 5 5 19" stroke={Colors.ink} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** One web address full-screen under an app bar with its title, a spinner and a close control. */
export function MineWebViewPage(props: PageTexts<typeof Routes.mineWebViewPage>) {
  const presenter = usePresenter(() => new HomeWebViewPresenter(props.url));
  const { close } = usePage();
  const area = useRef<HTMLDivElement>(null);
  const view = presenter.fullScreenView;

  useEffect(() => {
    const box = area.current;
    if (box) presenter.onLaunch(box);
    // Launched once with the page; the view goes with the presenter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A view that closed itself leaves an empty box: the page goes with it.
  useEffect(() => view.onClosed(() => close()), [view, close]);

  // The back key walks the page's history and never closes the page.
  useBackHook(() => {
    void view.goBack();
    return false;
  });

  return (
    <div className="mine-web-view-page" style={pageColumn(Colors.white)}>
      <BaseCenterAppBar
        backText={props.title ?? DEFAULT_TITLE}
        onBack={() => void view.goBack()}
        titleWidget={
          presenter.isLoading ? (
            <IonSpinner name="lines-small" className="web-view-spinner" />
          ) : undefined
        }
        rightChild={
          <PressButton
            color={0x00000000}
            onPressed={() => close()}
            // The back button's box, down to its bottom: the cross stands level with the arrow.
            insets={`${getHeight(15)}px ${getWidth(30)}px`}
            style={{ marginBottom: getHeight(2) - getHeight(20) }}
            child={
              <span
                className="web-view-close"
                aria-label="关闭"
                role="img"
                style={{ display: 'flex', alignItems: 'center', height: getHeight(34) }}
              >
                <CloseCross />
              </span>
            }
          />
        }
      />
      <div ref={area} className="web-view-area" style={{ flex: 1, position: 'relative' }}>
        {presenter.refused && <WebPageRefusal text={WEB_PAGE_REFUSED} />}
        {presenter.isLoading && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </div>
  );
}
