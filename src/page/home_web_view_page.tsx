import { useEffect, useRef } from 'react';
import { useBackHook, usePage } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight } from '../manager/screen_manager';
import { platform } from '../platform';
import { HomeWebViewPresenter, WEB_PAGE_REFUSED } from '../presenter/home_web_view_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { WebPageRefusal } from '../widget/web_page_refusal';
import { Colors, pageColumn } from '../widget/theme';

/** A web page in an embedded view, whose cashier callback opens the payment page over it. */
export function HomeWebViewPage(props: PageTexts<typeof Routes.homeWebViewPage>) {
  const presenter = usePresenter(() => new HomeWebViewPresenter(props.url));
  const area = useRef<HTMLDivElement>(null);
  const { close } = usePage();
  // The view is made once; its close report reaches the page's latest close.
  const closePage = useRef(close);
  useEffect(() => {
    closePage.current = close;
  }, [close]);

  useEffect(() => {
    const box = area.current;
    const address = presenter.address;
    if (!box || address === null) return;
    let live = true;
    void platform()
      .webViews.embed(
        box,
        address,
        (request) => presenter.onNavigation(request),
        // On Android the back key at the first page closes the view itself: the page goes too.
        () => {
          if (live) closePage.current();
        },
      )
      .then((controller) => {
        if (live) presenter.onViewCreated(controller);
        else controller.dispose();
      })
      .catch((error: unknown) => presenter.onLoadFailed(error));
    return () => {
      live = false;
    };
  }, [presenter]);

  // Refused at once; the view's history decides what the back does.
  useBackHook(() => {
    void presenter.onBack();
    return false;
  });

  return (
    <div className="home-web-view-page" style={pageColumn(Colors.white)}>
      <div style={{ height: getHeight(60), flex: 'none' }} />
      <div ref={area} className="web-view-area" style={{ flex: 1, position: 'relative' }}>
        {presenter.refused && <WebPageRefusal text={WEB_PAGE_REFUSED} />}
      </div>
    </div>
  );
}
