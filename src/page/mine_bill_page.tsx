import { memo } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineBillPresenter, type BillRow } from '../presenter/mine_bill_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { EmptyDataView } from '../widget/empty_data_view';
import { FailedFirstPage } from '../widget/failed_first_page';
import { AssetImageView } from '../widget/image_view';
import { LoadingWidget } from '../widget/loading_widget';
import { PagedListBody } from '../widget/paged_list_body';
import { PullRefreshListView } from '../widget/pull_refresh_listview';
import { Colors } from '../widget/theme';
import './mine_bill_page.css';

const THEME = Colors.accent;
const DARK = Colors.text;

/** One bill with its month header; styled by its sheet, as a list holds many rows. */
function BillItemView({ row, index }: { row: BillRow; index: number }) {
  return (
    <div className="mine-bill-row" data-index={index}>
      {row.header !== null && <div className="mine-bill-month">{row.header}</div>}
      <div className="mine-bill-body">
        <AssetImageView name={row.icon} className="mine-bill-icon" />
        <div className="mine-bill-main">
          <div className="mine-bill-line">
            <span className="mine-bill-name">{row.billName}</span>
            <span className={row.isPay ? 'mine-bill-price' : 'mine-bill-price mine-bill-in'}>
              {row.billPrice}
            </span>
          </div>
          <div className="mine-bill-time">{row.billTime}</div>
        </div>
      </div>
    </div>
  );
}

/** A bill row without a month header: its insets, the amount's line, the time's and the divider. */
const billRowHeight = () => 2 * getHeight(24) + 1.2 * (getSp(34) + getSp(24)) + getHeight(10) + 1;

/** The same row drawn again: a new page redraws only the rows it changes (rows are rebuilt). */
function sameBill(a: { row: BillRow; index: number }, b: { row: BillRow; index: number }) {
  if (a.index !== b.index) return false;
  const keys = Object.keys(a.row) as (keyof BillRow)[];
  return keys.every((key) => a.row[key] === b.row[key]);
}

const BillItem = memo(BillItemView, sameBill);

/** One account's bills; made afresh each time its tab is shown. */
export function MineBileItem({ tabIndex }: { tabIndex: number }) {
  const presenter = usePresenter(() => new MineBillPresenter(tabIndex));
  const content = presenter.content;
  return (
    <PagedListBody
      loading={content === 'loading'}
      empty={content === 'empty' || content === 'failed'}
      loadingView={<LoadingWidget />}
      emptyView={
        content === 'failed' ? (
          <FailedFirstPage onRetry={() => void presenter.onRetryFirstPage()} />
        ) : (
          <EmptyDataView />
        )
      }
      list={
        <PullRefreshListView
          items={
            content === 'list'
              ? presenter.rows.map((row, i) => (
                  // Keyed by the bill: a page 1 reloaded with other bills is other rows to the list.
                  <BillItem key={`${presenter.list[i]?.id ?? ''}/${i}`} row={row} index={i} />
                ))
              : []
          }
          onRefresh={() => presenter.onRefresh()}
          onLoading={() => presenter.onLoading()}
          hasMore={content === 'list' && presenter.hasMore}
          scrollController={presenter.scrollController}
          defaultItemHeight={billRowHeight()}
        />
      }
    />
  );
}

/** "我的账单": five account tabs over their bills. */
export function MineBillPage() {
  const presenter = usePresenter(() => new MineBillPresenter());
  const current = presenter.tabIndex;
  return (
    <div
      className="mine-bill-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Colors.mineGround,
      }}
    >
      <BaseLeftAppBar title="我的账单" />
      <div
        className="mine-bill-tabs"
        role="tablist"
        style={{
          display: 'flex',
          overflowX: 'auto',
          background: Colors.white,
          borderBottom: `1px solid ${Colors.line}`,
          flexShrink: 0,
        }}
      >
        {presenter.tabTitles.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === current}
            onClick={() => presenter.onChangeTab(index)}
            style={{
              flexShrink: 0,
              background: 'none',
              border: 'none',
              padding: `${getHeight(24)}px ${getWidth(16)}px ${getHeight(16)}px`,
              fontSize: getSp(28),
              color: index === current ? THEME : DARK,
              borderBottom: `${getHeight(4)}px solid ${index === current ? THEME : 'transparent'}`,
            }}
          >
            {title}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <MineBileItem key={current} tabIndex={current} />
      </div>
    </div>
  );
}
