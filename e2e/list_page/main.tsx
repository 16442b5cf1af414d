// A page that holds one PullRefreshListView of merchant-like rows, for the browser test and the
// list benchmark. Query: rows (first page), page (rows per load), total, delay (ms per load),
// plain=1 (every row in a plain scrolling box, the benchmark's baseline).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { getHeight, getSp, getWidth, initScreen } from '../../src/manager/screen_manager';
import { PullRefreshListView } from '../../src/widget/pull_refresh_listview';

setupIonicReact({ mode: 'ios' });
initScreen();

const query = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
const FIRST = number('rows', 20);
const PAGE = number('page', 20);
const TOTAL = number('total', FIRST);
const DELAY = number('delay', 300);
const PLAIN = query.get('plain') === '1';

/**
 * What the tests read: how often each operation ran, how many rows are shown, and how far below
 * the view the loaded rows still reached when each load was asked for.
 */
const stats = {
  loads: 0,
  refreshes: 0,
  rows: FIRST,
  aheadAtLoad: [] as number[],
  viewHeight: 0,
  measuring: false,
};
(window as unknown as { listStats: typeof stats }).listStats = stats;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function MerchantRow({ index }: { index: number }) {
  return (
    <div
      data-row={index}
      style={{
        display: 'flex',
        gap: getWidth(24),
        padding: `${getHeight(24)}px ${getWidth(30)}px`,
        borderBottom: '1px solid #EEF2F2',
        background: '#FFFFFF',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: getWidth(150),
          height: getWidth(150),
          borderRadius: getWidth(10),
          background: `hsl(${(index * 37) % 360} 45% 80%)`,
        }}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: getSp(32), color: '#213132', fontWeight: 600 }}>
          商户 {index + 1} · 天河店
        </div>
        <div style={{ fontSize: getSp(26), color: '#6B7A7B', marginTop: getHeight(10) }}>
          广州市天河区天河路{385 + index}号
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: getSp(24),
            color: '#22ADBA',
            marginTop: getHeight(14),
          }}
        >
          <span>福利账户可用</span>
          <span>{((index % 50) / 10 + 0.3).toFixed(1)}km</span>
        </div>
      </div>
    </div>
  );
}

const rowsUpTo = (count: number) =>
  Array.from({ length: count }, (_, i) => <MerchantRow key={`m${i}`} index={i} />);

function ListPage() {
  const [items, setItems] = useState(() => rowsUpTo(FIRST));
  const hasMore = items.length < TOTAL;

  const onRefresh = useCallback(async () => {
    stats.refreshes += 1;
    await wait(DELAY);
    setItems(rowsUpTo(FIRST));
    stats.rows = FIRST;
  }, []);

  const onLoading = useCallback(async () => {
    stats.loads += 1;
    const scroller = document.querySelector<HTMLElement>('.pull-refresh-list__scroller');
    if (scroller) {
      // The test's own reads, told apart from the list's.
      stats.measuring = true;
      stats.viewHeight = scroller.clientHeight;
      stats.aheadAtLoad.push(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight);
      stats.measuring = false;
    }
    await wait(DELAY);
    setItems((shown) => {
      const next = rowsUpTo(Math.min(TOTAL, shown.length + PAGE));
      stats.rows = next.length;
      return next;
    });
  }, []);

  if (PLAIN) {
    return (
      <div className="plain-list" style={{ height: '100%', overflowY: 'auto' }}>
        {items}
      </div>
    );
  }
  return (
    <PullRefreshListView
      items={items}
      onRefresh={onRefresh}
      onLoading={onLoading}
      hasMore={hasMore}
    />
  );
}

const root = document.getElementById('root');
if (root) {
  root.style.height = '100vh';
  createRoot(root).render(
    <StrictMode>
      <ListPage />
    </StrictMode>,
  );
}
