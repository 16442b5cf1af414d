import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketStorePresenter } from '../presenter/home_ticket_store_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';

export function HomeTicketStorePage(props: PageTexts<typeof Routes.homeTicketStorePage>) {
  const presenter = usePresenter(() => new HomeTicketStorePresenter(props));
  return (
    <div
      className="home-ticket-store-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F7' }}
    >
      <BaseLeftAppBar title="店铺简介" />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: getHeight(20) }}>
        <div
          className="ticket-store-block"
          style={{ background: '#FFFFFF', padding: `${getHeight(30)}px ${getWidth(30)}px` }}
        >
          <div
            className="ticket-store-name"
            style={{ fontSize: getSp(32), fontWeight: 700, color: '#213132', minHeight: getSp(40) }}
          >
            {presenter.storeName ?? ''}
          </div>
          <div
            className="ticket-store-explain"
            style={{
              marginTop: getHeight(20),
              fontSize: getSp(28),
              lineHeight: 1.6,
              color: '#213132',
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
