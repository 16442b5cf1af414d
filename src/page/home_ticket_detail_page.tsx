import type { PageTexts, Routes } from '../commom/routes';
import { ticketPriceText } from '../utils/fen';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketDetailPresenter } from '../presenter/home_ticket_detail_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { TicketBarButton, TicketPicture } from '../widget/coupon/ticket_parts';
import { AssetImageView } from '../widget/image_view';

const DARK = '#213132';
const GREY = '#9AA3A0';
const LIMIT = '#BABBBB';
const RED = '#F24C3D';

function StepCell(props: { text: string; grey: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className="ticket-step ink"
      data-limit={props.grey}
      onClick={props.onTap}
      style={{
        width: getWidth(56),
        height: getWidth(56),
        border: '1px solid #E5E5E5',
        background: '#FFFFFF',
        color: props.grey ? LIMIT : DARK,
        fontSize: getSp(32),
        padding: 0,
      }}
    >
      {props.text}
    </button>
  );
}

function TicketRow(props: { presenter: HomeTicketDetailPresenter; index: number; last: boolean }) {
  const { presenter, index } = props;
  const row = presenter.rows[index]!;
  const count = presenter.counts?.[index] ?? 0;
  const max = presenter.inventoryOf(index);
  return (
    <div
      className="ticket-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${getHeight(30)}px ${getWidth(30)}px`,
        borderBottom: props.last ? 'none' : '1px solid #EEEEEE',
      }}
    >
      <TicketPicture url={row.imgUrl} size={120} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24) }}>
        <div className="ticket-row-name" style={{ fontSize: getSp(30), color: DARK }}>
          {row.commodityName ?? ''}
        </div>
        <div
          className="ticket-row-price"
          style={{ marginTop: getHeight(14), fontSize: getSp(30), color: RED }}
        >
          ¥{ticketPriceText(row.unitPrice)}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <StepCell
          text="-"
          label="减少"
          grey={count <= 0}
          onTap={() => presenter.onCutCount(index)}
        />
        <span
          className="ticket-count"
          style={{
            minWidth: getWidth(64),
            textAlign: 'center',
            fontSize: getSp(30),
            color: DARK,
          }}
        >
          {count}
        </span>
        <StepCell
          text="+"
          label="增加"
          grey={count >= max}
          onTap={() => presenter.onAddCount(index)}
        />
      </div>
    </div>
  );
}

export function HomeTicketDetailPage(props: PageTexts<typeof Routes.homeTicketDetailPage>) {
  const presenter = usePresenter(() => new HomeTicketDetailPresenter(props));
  const rows = presenter.rows;
  const active = presenter.sumFen !== 0n;
  const picture = props.imgUrl ?? '';
  return (
    <div
      className="home-ticket-detail-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F6F7' }}
    >
      <BaseLeftAppBar title={`${props.storeName ?? ''}电子礼品卡`} />
      <PressButton
        color={0xffffffff}
        onPressed={() => presenter.onNavigateToContentDetail()}
        insets={`${getHeight(30)}px ${getWidth(30)}px`}
        child={
          <div className="ticket-top-card" style={{ display: 'flex', alignItems: 'center' }}>
            <TicketPicture url={picture === '' ? null : picture} size={110} />
            <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24), textAlign: 'left' }}>
              <div style={{ fontSize: getSp(32), fontWeight: 700, color: DARK }}>
                {props.storeName ?? ''}
              </div>
              <div style={{ marginTop: getHeight(12), fontSize: getSp(26), color: GREY }}>
                {props.explain ?? ''}
              </div>
            </div>
            <AssetImageView
              name="home/right_icon.png"
              width={getWidth(16)}
              height={getHeight(28)}
            />
          </div>
        }
      />
      <div
        className="ticket-list"
        style={{ flex: 1, overflowY: 'auto', marginTop: getHeight(20), background: '#FFFFFF' }}
      >
        {rows.map((_, i) => (
          <TicketRow key={i} presenter={presenter} index={i} last={i === rows.length - 1} />
        ))}
      </div>
      <div
        className="ticket-bottom-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: '#FFFFFF',
          borderTop: '1px solid #EEEEEE',
          padding: `${getHeight(16)}px ${getWidth(30)}px`,
          paddingBottom: `calc(${getHeight(16)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <span style={{ fontSize: getSp(30), color: DARK }}>
          合计金额：{' '}
          <span className="ticket-sum" style={{ color: RED, fontWeight: 700 }}>
            ¥{presenter.sumPriceText}
          </span>
        </span>
        <TicketBarButton
          text="去结算"
          className="ticket-checkout"
          onTap={active ? () => void presenter.onPay() : undefined}
        />
      </div>
    </div>
  );
}
