/*
 * Shows a store's name and its description, both read from a presenter made from the route's
 * texts. It offers no action apart from the app bar.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketStorePresenter } from '../presenter/home_ticket_store_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { Colors, Type, pageColumn, scrollPart } from '../widget/theme';

export function HomeTicketStorePage(props: PageTexts<typeof Routes.homeTicketStorePage>) {
  const presenter = usePresenter(() => new HomeTicketStorePresenter(props));
  // The description keeps its own line breaks through 'pre-wrap', and 'anywhere' lets a long
  // unbroken run, such as a web address, wrap instead of widening the page. Both texts fall back
  // to an empty string, and their minimum heights keep the white block from collapsing when there
  // is nothing to show.
  return (
    <div className="home-ticket-store-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="店铺简介" />
      <div style={{ ...scrollPart, paddingTop: getHeight(20) }}>
        <div
          className="ticket-store-block"
          style={{ background: Colors.white, padding: `${getHeight(30)}px ${getWidth(30)}px` }}
        >
          <div
            className="ticket-store-name"
            style={{
              fontSize: getSp(Type.title),
              fontWeight: 700,
              color: Colors.text,
              minHeight: getSp(40),
            }}
          >
            {presenter.storeName ?? ''}
          </div>
          <div
            className="ticket-store-explain"
            style={{
              marginTop: getHeight(20),
              fontSize: getSp(Type.body),
              lineHeight: 1.6,
              color: Colors.text,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              minHeight: getSp(40),
            }}
          >
            {presenter.explain ?? ''}
          </div>
        </div>
      </div>
    </div>
  );
}
