/*
 * Draws a searchable, tabbed list of merchants whose state is held in one HomeBusinessPresenter.
 * The page makes the presenter and hands it to the address button, the search box, the tabs and
 * the list body, which read its fields while drawing and send taps and typed text back to its
 * methods. The list body turns the presenter's rows into memoised rows that are compared by what
 * they show, so that comparison has to keep step with whatever a row draws or captures.
 */
import { IonSpinner } from '@ionic/react';
import { memo, useCallback } from 'react';
import type { PageTexts, Routes } from '../commom/routes';
import type { BusinessList } from '../entity/business_entity';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { HomeBusinessPresenter } from '../presenter/home_business_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { EmptyDataView } from '../widget/empty_data_view';
import { PullToRetry } from '../widget/failed_first_page';
import { HomeMerChantItem } from '../widget/home/home_merchant_item';
import { merchantRowTexts } from '../widget/home/merchant_row_texts';
import { AssetImageView } from '../widget/image_view';
import { SearchBarBox, SearchInput } from '../widget/search_input';
import { LoadingWidget } from '../widget/loading_widget';
import { PagedListBody } from '../widget/paged_list_body';
import { PullRefreshListView } from '../widget/pull_refresh_listview';
import { Colors } from '../widget/theme';
import './home_business_page.css';

const ACCENT = Colors.accent;
const DARK = Colors.text;
/**
 * Set on the page's root element, so text that names no colour of its own inherits it.
 */
const GREY = Colors.grey;

/**
 * A null address means there is none yet and shows the spinner. An empty string would count as an
 * address and draw the pin, blank text and the arrow. The button is wired to the presenter in both
 * states.
 */
function AddressButton({ presenter }: { presenter: HomeBusinessPresenter }) {
  return (
    <PressButton
      onPressed={() => void presenter.onNavigationToAddress()}
      insets={`${getHeight(10)}px ${getWidth(30)}px ${getHeight(10)}px ${getWidth(10)}px`}
      child={
        <span className="business-address" style={{ display: 'flex', alignItems: 'center' }}>
          {presenter.address === null ? (
            <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
          ) : (
            <>
              <AssetImageView
                name="home/shop_location.png"
                width={getWidth(26)}
                height={getWidth(26)}
              />
              <span
                className="business-address-text"
                style={{
                  maxWidth: getWidth(150),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: ACCENT,
                  fontWeight: 500,
                  fontSize: getSp(28),
                  margin: `0 ${getWidth(6)}px`,
                }}
              >
                {presenter.address}
              </span>
              <AssetImageView name="home/down.png" width={getWidth(20)} height={getWidth(12)} />
            </>
          )}
        </span>
      }
    />
  );
}

/**
 * The input is controlled: it shows searchController.text, so typed text appears once
 * onSearchChanged has stored it and the page has drawn again. Typing and submitting go to separate
 * presenter methods, and the clear button is in the tree just while isSearching is true.
 */
function SearchBox({ presenter }: { presenter: HomeBusinessPresenter }) {
  return (
    <div style={{ padding: `${getHeight(35)}px ${getWidth(30)}px 0` }}>
      <SearchBarBox>
        <AssetImageView name="home/search_icon.png" width={getWidth(30)} height={getWidth(30)} />
        <SearchInput
          className="business-search-input"
          value={presenter.searchController.text}
          onChange={(text) => presenter.onSearchChanged(text)}
          onSubmit={() => void presenter.onSearch()}
        />
        {presenter.isSearching && (
          <span
            className="business-search-clear ink"
            role="button"
            aria-label="清除"
            tabIndex={0}
            onClick={() => presenter.onClearSearch()}
          >
            <AssetImageView name="base/clear.png" width={getWidth(32)} height={getWidth(32)} />
          </span>
        )}
      </SearchBarBox>
    </div>
  );
}

/**
 * A tab is known by its position in tabList, which is what selectIndex is compared with and what a
 * tap sends back. The labels serve as React keys, so they must differ from one another. Tapping
 * the tab that is already on calls onChangeSelectIndex again, as nothing here filters it.
 */
function Tabs({ presenter }: { presenter: HomeBusinessPresenter }) {
  return (
    <div
      className="business-tabs"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        padding: `${getHeight(20)}px 0`,
        borderBottom: `1px solid ${Colors.line}`,
      }}
    >
      {presenter.tabList.map((label, index) => {
        const on = index === presenter.selectIndex;
        return (
          <span
            key={label}
            role="tab"
            aria-selected={on}
            className="business-tab ink"
            onClick={() => presenter.onChangeSelectIndex(index)}
            style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            <span
              style={{ color: on ? ACCENT : DARK, fontWeight: on ? 700 : 400, fontSize: getSp(28) }}
            >
              {label}
            </span>
            <span style={{ width: getWidth(8) }} />
            <AssetImageView
              name={on ? 'home/business_up.png' : 'home/down.png'}
              width={getWidth(20)}
              height={getWidth(12)}
            />
          </span>
        );
      })}
    </div>
  );
}

/** The loading view; after a failed load a tap or a pull down on it tries again. */
function RetryableLoading({ presenter }: { presenter: HomeBusinessPresenter }) {
  // No failure state is passed in: the same view stands for a running and a failed load, and a
  // retry is simply handed to onRetryLoad.
  return (
    <PullToRetry className="business-loading" onRetry={() => void presenter.onRetryLoad()} tap>
      <LoadingWidget />
    </PullToRetry>
  );
}

/**
 * What a row depends on. A field added here must also be compared in sameMerchantRow, or a change
 * to it would leave the old row on the screen.
 */
interface MerchantRowProps {
  presenter: HomeBusinessPresenter;
  row: BusinessList;
  index: number;
  last: boolean;
}

/** Two merchants that draw the same row and lead to the same places (a refresh brings new records). */
function sameMerchantRow(a: MerchantRowProps, b: MerchantRowProps): boolean {
  // The tap handler captures the presenter and the index, and `last` decides the divider, so a
  // change in one of these needs a redraw even when the record is the same.
  if (a.presenter !== b.presenter || a.index !== b.index || a.last !== b.last) return false;
  if (a.row === b.row) return true;
  // Equal texts alone are not enough. If a refresh moves a shop from '1,2' to '1,3' without
  // changing a text, the row must still be redrawn, because its address tap would otherwise open
  // the map with the old coordinates.
  const x = merchantRowTexts(a.row);
  const y = merchantRowTexts(b.row);
  return (
    (Object.keys(x) as (keyof typeof x)[]).every((key) => x[key] === y[key]) &&
    a.row.coordinates === b.row.coordinates &&
    a.row.businessName === b.row.businessName
  );
}

/** One merchant; memoised, so that a new page, a refresh or a state change redraws only the rows that change. */
const MerchantRow = memo(function MerchantRow(props: MerchantRowProps) {
  const { presenter, row, index } = props;
  // Worked out once, so the address handed to the map is the very text the row shows.
  const texts = merchantRowTexts(row);
  return (
    <PressButton
      className="business-row"
      onPressed={() => presenter.onClickBusinessItem(index)}
      child={
        <HomeMerChantItem
          {...texts}
          showDivider={!props.last}
          onAddressTap={() =>
            presenter.onNavigateMap(row.coordinates ?? '0,0', row.businessName, texts.address)
          }
        />
      }
    />
  );
}, sameMerchantRow);

function Body({ presenter }: { presenter: HomeBusinessPresenter }) {
  // Kept the same function for as long as the presenter is the same, so a redraw of the body does
  // not hand the list new callbacks.
  const onRefresh = useCallback(() => presenter.onRefresh(), [presenter]);
  const onLoading = useCallback(() => presenter.onLoading(), [presenter]);
  const rows = presenter.rows;
  // The index keeps keys unique where payInfoId is missing or repeated: id 7 at position 2 gives
  // '7:2', no id gives ':2'. A different id at the same position gets a new key and so a new row,
  // which is why sameMerchantRow need not compare ids. When 10 rows grow to 20, row 9 stops being
  // last and is redrawn to gain its divider, while unchanged rows 0 to 8 are left alone.
  const items = rows.map((row, index) => (
    <MerchantRow
      key={`${row.payInfoId ?? ''}:${index}`}
      presenter={presenter}
      row={row}
      index={index}
      last={index === rows.length - 1}
    />
  ));
  // Loading is judged by pageEntity and emptiness by the rows, so a page that has not come is told
  // apart from one that came without merchants.
  return (
    <PagedListBody
      loading={presenter.pageEntity === null}
      empty={rows.length === 0}
      loadingView={<RetryableLoading presenter={presenter} />}
      emptyView={<EmptyDataView />}
      list={
        <PullRefreshListView
          items={items}
          onRefresh={onRefresh}
          onLoading={onLoading}
          hasMore={presenter.hasMore}
          defaultItemHeight={merchantRowHeight()}
        />
      }
    />
  );
}

/**
 * The usual row, a shop with its logo: the taller of the logo and the three lines of text with
 * their gaps, the row's margins and the divider. A shop without a logo shows a taller icon; the
 * list only judges by it how many rows fill a view.
 */
const merchantRowHeight = () =>
  Math.max(getWidth(140), 1.2 * (getSp(34) + getSp(26) + getSp(28)) + getHeight(10 + 30)) +
  2 * getHeight(20) +
  1;

/** The partner merchants around a position, ten at a time. */
export function HomeBusinessPage(props: PageTexts<typeof Routes.homeBusinessPage>) {
  const presenter = usePresenter(() => new HomeBusinessPresenter(props));
  // The list's box takes the height left under the bar, search box and tabs. Its minHeight of 0
  // lets it shrink below its content's height; a flex item's default minimum would let a long list
  // stretch the column.
  return (
    <div
      className="home-business-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Colors.white,
        color: GREY,
      }}
    >
      <BaseCenterAppBar title="特约商户" rightChild={<AddressButton presenter={presenter} />} />
      <SearchBox presenter={presenter} />
      <Tabs presenter={presenter} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Body presenter={presenter} />
      </div>
    </div>
  );
}
