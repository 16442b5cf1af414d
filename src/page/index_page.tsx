import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useMemo,
  useEffect,
  useState,
  type ComponentType,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../base/when_idle';
import { useBackHook } from '../commom/navigator_view';
import { TabVisit, TabVisitContext } from '../commom/tab_visit';
import { getHeight, getWidth, initScreen } from '../manager/screen_manager';
import { IndexPresenter, type TabItem } from '../presenter/index_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BasePageTab } from '../widget/base_page/base_page_tab';
import { AssetImageView } from '../widget/image_view';
import { IOSBottomNavigationScaffold } from '../widget/ios_widget';
import { HomePage } from './home_page';
import { MinePage } from './mine_page';
import { OrderPage } from './order_page';
import { PayCodePage } from './pay_code_page';

const TAB_PAGES: readonly ComponentType[] = [HomePage, PayCodePage, OrderPage, MinePage];

const IndexContext = createContext<IndexPresenter | null>(null);

function useIndexPage(): IndexPresenter {
  const presenter = useContext(IndexContext);
  if (!presenter) throw new Error('BasePageState is not wrap child');
  return presenter;
}

// Scaling follows the screen: set up again whenever the window changes size. Read only then: read
// on every render, the window's size made the tap on a tab wait for a style update.
function useScreenScaling(): number {
  const [size, setSize] = useState(() => {
    initScreen();
    return 0;
  });
  useEffect(() => {
    const onResize = () => {
      initScreen();
      setSize((n) => n + 1);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** A visit's tab page, drawn again only for a new screen size, whose scale it is drawn at. */
const TabPage = memo(function TabPage(props: { visit: TabVisit; screen: number }) {
  const { visit } = props;
  const Tab = TAB_PAGES[visit.index] ?? HomePage;
  return (
    <TabVisitContext.Provider value={visit}>
      <Tab />
    </TabVisitContext.Provider>
  );
});

/**
 * One visit's page. A left visit is inert from the tap on, so neither tapped, nor focused, nor
 * read out; it stays drawn until the chosen tab's page is, in one commit with it, so that no
 * frame shows an empty body. Then it stays laid out but not drawn until it goes.
 */
function TabBody(props: { visit: TabVisit; drawn: boolean; screen: number }) {
  const { visit, drawn, screen } = props;
  return (
    <div className={drawn ? 'index-tab-page' : 'index-tab-page left'} inert={visit.left}>
      <TabPage visit={visit} screen={screen} />
    </div>
  );
}

/**
 * The visit whose page is drawn: the current one, taken up in the task after the one that chose
 * it and rendered there in one piece. The tap's own task then only marks the switch; a tab passed
 * over by a second tap before that task is never drawn.
 */
function useDrawnVisit(current: TabVisit): TabVisit {
  const [drawn, setDrawn] = useState(current);
  useEffect(() => {
    if (drawn === current) return;
    // Not a transition: React would yield every few milliseconds, and the frames in between
    // would show the body without either page.
    const timer = setTimeout(() => flushSync(() => setDrawn(current)), 0);
    return () => clearTimeout(timer);
  }, [current, drawn]);
  return drawn;
}

/**
 * The pages drawn: the current tab's, and left ones of other tabs on their way out. A left tab stopped at the
 * switch; its page goes in idle moments after the new one is drawn (at most 150 ms later), not in
 * the tap's task, where taking the home tab apart cost more than drawing the tab chosen.
 */
function useTabPages(current: TabVisit): readonly TabVisit[] {
  const [pages, setPages] = useState<readonly TabVisit[]>(() => [current]);
  // A tab chosen again before its last page went takes that page down at once: two of the same
  // tab's pages are never drawn at the same time.
  if (!pages.includes(current)) {
    setPages([...pages.filter((v) => v.index !== current.index), current]);
  }
  useEffect(() => {
    const left = pages.filter((v) => v !== current);
    if (left.length === 0) return;
    const drop = () => setPages((list) => list.filter((v) => !left.includes(v)));
    return whenIdle(() => startTransition(drop), 150, 50);
  }, [pages, current]);
  return pages;
}

/** A tab of the bar: only the two whose selection changes are drawn again on a switch. */
const TabButton = memo(function TabButton(props: {
  tab: TabItem;
  index: number;
  selected: boolean;
  /** The icon's box, which changes with the window's size. */
  iconSize: readonly [number, number];
  onTap: (index: number) => void;
}) {
  const { tab, index, selected, iconSize, onTap } = props;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'index-tab selected' : 'index-tab'}
      onClick={() => onTap(index)}
      // A press takes no focus, as a native tab bar's does not: focusing cost the tap a style
      // update and three focus events. Keyboard focus is as before.
      onMouseDown={(event) => event.preventDefault()}
    >
      <BasePageTab
        text={tab.title}
        icon={
          <AssetImageView
            name={selected ? tab.activeIcon : tab.inactiveIcon}
            width={iconSize[0]}
            height={iconSize[1]}
          />
        }
      />
    </button>
  );
});

/** The first screen: four tabs over a bottom bar; only the current tab's page runs. */
export function IndexPage(props: { index?: number }) {
  const screen = useScreenScaling();
  const presenter = usePresenter(() => {
    const p = new IndexPresenter();
    p.currentIndex = props.index ?? 0;
    return p;
  });
  useBackHook(() => presenter.doubleExit());

  const current = presenter.currentIndex;
  // The tap's own task only marks the switch: the bar's selection, and the left tab stopped and
  // inert. The chosen tab's page is drawn in a task of its own right after.
  const drawn = useDrawnVisit(presenter.visit);
  const pages = useTabPages(drawn);
  const onTap = useCallback((index: number) => presenter.onTabBar(index), [presenter]);
  const barHeight = getHeight(100);
  const iconWidth = getWidth(40);
  const iconHeight = getHeight(40);
  const iconSize = useMemo(() => [iconWidth, iconHeight] as const, [iconWidth, iconHeight]);
  const bar = (
    <div className="index-tab-bar" role="tablist" style={{ height: barHeight }}>
      <span
        className="index-tab-indicator"
        aria-hidden="true"
        style={{
          width: `${100 / presenter.tabList.length}%`,
          transform: `translateX(${current * 100}%)`,
          transitionDuration: `${presenter.selectionMs}ms`,
        }}
      />
      {presenter.tabList.map((tab, index) => (
        <TabButton
          key={tab.title}
          tab={tab}
          index={index}
          selected={index === current}
          iconSize={iconSize}
          onTap={onTap}
        />
      ))}
    </div>
  );
  return (
    <IndexContext.Provider value={presenter}>
      <IOSBottomNavigationScaffold
        barHeight={barHeight}
        bottomBar={bar}
        body={pages.map((visit) => (
          <TabBody key={visit.key} visit={visit} drawn={visit === drawn} screen={screen} />
        ))}
      />
    </IndexContext.Provider>
  );
}

/** The presenter of the enclosing scaffold; fails outside one. */
IndexPage.of = useIndexPage;
