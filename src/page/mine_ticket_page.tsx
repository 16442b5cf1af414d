import { useState } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineTicketPresenter, type TicketCard } from '../presenter/mine_ticket_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { assetUrl } from '../widget/assets';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { NO_PICTURE, ticketStamp } from '../widget/coupon/ticket_parts';
import { EmptyDataView } from '../widget/empty_data_view';
import { FailedFirstPage } from '../widget/failed_first_page';
import { AssetImageView, CircleImageView } from '../widget/image_view';
import { LoadingWidget } from '../widget/loading_widget';
import { PullRefreshListView, ScrollController } from '../widget/pull_refresh_listview';
import { Argb, Colors, Type, pageColumn, rowCentred } from '../widget/theme';

function TicketCardView(props: { card: TicketCard; index: number; onTap: () => void }) {
  const { card, index } = props;
  const background = assetUrl(
    `assets/${card.isUse !== 0 ? 'mine/ticket_used_bg.png' : 'mine/ticket100.png'}`,
  );
  const stamp = ticketStamp(String(card.isUse));
  const logo = getWidth(30);
  return (
    <div
      style={{
        padding: `${index === 0 ? getHeight(24) : 0}px ${getWidth(30)}px ${getHeight(24)}px`,
      }}
    >
      <PressButton
        color={Argb.white}
        borderRadius={getWidth(16)}
        onPressed={props.onTap}
        child={
          <div
            className="ticket-card"
            data-use={card.isUse}
            style={{
              position: 'relative',
              height: getWidth(220),
              display: 'flex',
              backgroundImage: background ? `url(${background})` : undefined,
              backgroundSize: '100% 100%',
              borderRadius: getWidth(16),
              overflow: 'hidden',
            }}
          >
            <div
              className="ticket-card-price"
              style={{
                width: getWidth(230),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: Colors.white,
                fontWeight: 700,
                fontSize: getSp(40),
              }}
            >
              ¥ {card.price}
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                padding: `${getHeight(30)}px ${getWidth(30)}px`,
                textAlign: 'left',
              }}
            >
              <div style={rowCentred}>
                {card.avatar ? (
                  <CircleImageView
                    url={card.avatar}
                    radius={logo}
                    placeholder={`assets/${NO_PICTURE}`}
                  />
                ) : (
                  <AssetImageView name={NO_PICTURE} width={logo * 2} height={logo * 2} />
                )}
                <span
                  className="ticket-card-name"
                  style={{
                    marginLeft: getWidth(16),
                    fontSize: getSp(Type.label),
                    color: Colors.text,
                    fontWeight: 600,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    paddingRight: getWidth(60),
                  }}
                >
                  {card.storeName}
                </span>
              </div>
              <div style={{ height: 1, background: Colors.line, margin: `${getHeight(24)}px 0` }} />
              <div
                className="ticket-card-date"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  fontSize: getSp(Type.caption),
                  color: Colors.grey,
                }}
              >
                有效期日期：{card.upTime}
                {card.isUse === 0 && card.willUpTime && (
                  <span
                    className="ticket-card-badge"
                    style={{
                      marginLeft: getWidth(12),
                      padding: `0 ${getWidth(14)}px`,
                      lineHeight: `${getWidth(40)}px`,
                      color: Colors.white,
                      fontSize: getSp(Type.fine),
                      backgroundImage: `url(${assetUrl('assets/mine/ticket_hint_bg.png') ?? ''})`,
                      backgroundSize: '100% 100%',
                    }}
                  >
                    即将过期
                  </span>
                )}
              </div>
            </div>
            {stamp !== null && (
              <div
                className="ticket-card-stamp"
                data-stamp={stamp}
                style={{ position: 'absolute', top: 0, right: 0 }}
              >
                <AssetImageView name={stamp} width={getWidth(110)} height={getWidth(110)} />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}

/** One tab's coupons; a new state each time the tab comes into view. */
export function MineTicketItem(props: { tabIndex: number }) {
  const presenter = usePresenter(() => new MineTicketPresenter(props.tabIndex));
  const [scrollController] = useState(() => new ScrollController());
  const page = presenter.ticketEntity;
  if (page === null && presenter.firstPageFailed) {
    return <FailedFirstPage onRetry={() => void presenter.onRetryFirstPage()} />;
  }
  if (page === null) return <LoadingWidget />;
  const cards = presenter.cards;
  const rows = presenter.rows;
  if (cards.length === 0) return <EmptyDataView />;
  return (
    <PullRefreshListView
      items={cards.map((card, i) => (
        <TicketCardView
          // Keyed by the coupon: a page 1 reloaded with other coupons is other rows to the list.
          key={`${rows[i]?.id ?? ''}/${i}`}
          card={card}
          index={i}
          onTap={() => void presenter.onTicketDetail(i, card.isUse)}
        />
      ))}
      onRefresh={() => presenter.onRefresh()}
      onLoading={() => presenter.onLoading()}
      hasMore={presenter.hasMore}
      scrollController={scrollController}
    />
  );
}

export function MineTicketPage() {
  const presenter = usePresenter(() => new MineTicketPresenter());
  return (
    <div className="mine-ticket-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="我的卡券" />
      <div role="tablist" style={{ display: 'flex', background: Colors.white }}>
        {presenter.tabTitles.map((title, i) => {
          const chosen = presenter.currentTab === i;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={chosen}
              className="mine-ticket-tab"
              onClick={() => presenter.onChangeTab(i)}
              style={{
                flex: 1,
                height: getHeight(88),
                border: 'none',
                background: 'transparent',
                fontSize: getSp(Type.label),
                color: chosen ? Colors.accent : Colors.text,
                position: 'relative',
              }}
            >
              {title}
              {chosen && (
                <span
                  style={{
                    position: 'absolute',
                    left: '50%',
                    bottom: 0,
                    width: getWidth(80),
                    height: getHeight(5),
                    marginLeft: -getWidth(40),
                    background: Colors.accent,
                    borderRadius: getHeight(3),
                  }}
                />
              )}
            </button>
          );
        })}
      </div>
      <div className="mine-ticket-tab-view" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MineTicketItem key={presenter.currentTab} tabIndex={presenter.currentTab} />
      </div>
    </div>
  );
}
