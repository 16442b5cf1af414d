/*
 * Lets the user choose how many of each gift card to buy and go on to checkout. The presenter
 * holds the rows, the counts and the sum; a row reads its part by index and sends plus and minus
 * taps back with that same index. The bottom bar shows the resulting sum and offers checkout while
 * it is not zero, and the card at the top leads to the content detail.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { ticketPriceText } from '../utils/fen';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeTicketDetailPresenter } from '../presenter/home_ticket_detail_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { TicketPicture } from '../widget/coupon/ticket_parts';
import { BarButton, BottomBar } from '../widget/bottom_bar';
import { RightArrow } from '../widget/right_arrow';
import { Argb, Colors, Type, pageColumn, rowCentred, scrollPart } from '../widget/theme';

/**
 * `grey` changes the colour and the data-limit attribute but does not disable the button. A tap at
 * the limit still reaches onCutCount or onAddCount, so the bounds cannot be left to this cell.
 */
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
        border: `1px solid ${Colors.keyLine}`,
        background: Colors.white,
        color: props.grey ? Colors.limitGrey : Colors.text,
        fontSize: getSp(Type.title),
        padding: 0,
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * The index is the link between rows, counts, inventory and the two tap handlers, so these must
 * stay in the same order in the presenter.
 */
function TicketRow(props: { presenter: HomeTicketDetailPresenter; index: number; last: boolean }) {
  const { presenter, index } = props;
  // Never undefined here, because the page makes one TicketRow per entry of the same rows array.
  const row = presenter.rows[index]!;
  // Before the counts exist, or where one is missing, the row shows 0.
  const count = presenter.counts?.[index] ?? 0;
  // The highest count the row allows. With an inventory of 3, plus turns grey at 3; with an
  // inventory of 0, a count of 0 meets both limits and both cells are grey.
  const max = presenter.inventoryOf(index);
  return (
    <div
      className="ticket-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${getHeight(30)}px ${getWidth(30)}px`,
        borderBottom: props.last ? 'none' : `1px solid ${Colors.line}`,
      }}
    >
      <TicketPicture url={row.imgUrl} size={120} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24) }}>
        <div
          className="ticket-row-name"
          style={{ fontSize: getSp(Type.label), color: Colors.text }}
        >
          {row.commodityName ?? ''}
        </div>
        <div
          className="ticket-row-price"
          style={{ marginTop: getHeight(14), fontSize: getSp(Type.label), color: Colors.couponRed }}
        >
          ¥{ticketPriceText(row.unitPrice)}
        </div>
      </div>
      <div style={rowCentred}>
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
            fontSize: getSp(Type.label),
            color: Colors.text,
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
  // sumFen is a bigint, so it has to be compared with 0n: a strict comparison with the number 0
  // would call even an empty sum different. The test looks at the amount, not at the counts, so
  // choosing cards that add nothing to the sum leaves checkout off.
  const active = presenter.sumFen !== 0n;
  // A missing picture and an empty address are folded into one case, which is then passed to
  // TicketPicture as null.
  const picture = props.imgUrl ?? '';
  // While the sum is zero, BarButton gets no tap handler at all, so onPay cannot be started from
  // here. The list sits between the top card and the bottom bar in a part of its own with the
  // scrollPart style. Rows are keyed by position, the same identity the presenter uses for them.
  return (
    <div className="home-ticket-detail-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title={`${props.storeName ?? ''}电子礼品卡`} />
      <PressButton
        color={Argb.white}
        onPressed={() => presenter.onNavigateToContentDetail()}
        insets={`${getHeight(30)}px ${getWidth(30)}px`}
        child={
          <div className="ticket-top-card" style={rowCentred}>
            <TicketPicture url={picture === '' ? null : picture} size={110} />
            <div style={{ flex: 1, minWidth: 0, marginLeft: getWidth(24), textAlign: 'left' }}>
              <div style={{ fontSize: getSp(Type.title), fontWeight: 700, color: Colors.text }}>
                {props.storeName ?? ''}
              </div>
              <div
                style={{
                  marginTop: getHeight(12),
                  fontSize: getSp(Type.small),
                  color: Colors.grey,
                }}
              >
                {props.explain ?? ''}
              </div>
            </div>
            <RightArrow width={16} height={28} />
          </div>
        }
      />
      <div
        className="ticket-list"
        style={{ ...scrollPart, marginTop: getHeight(20), background: Colors.white }}
      >
        {rows.map((_, i) => (
          <TicketRow key={i} presenter={presenter} index={i} last={i === rows.length - 1} />
        ))}
      </div>
      <BottomBar className="ticket-bottom-bar" divided>
        <span style={{ fontSize: getSp(Type.label), color: Colors.text }}>
          合计金额：{' '}
          <span className="ticket-sum" style={{ color: Colors.couponRed, fontWeight: 700 }}>
            ¥{presenter.sumPriceText}
          </span>
        </span>
        <BarButton
          text="去结算"
          className="ticket-checkout"
          onTap={active ? () => void presenter.onPay() : undefined}
        />
      </BottomBar>
    </div>
  );
}
