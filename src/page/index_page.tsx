import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { useBackHook } from '../commom/navigator_view';
import { getHeight, getWidth, initScreen } from '../manager/screen_manager';
import { IndexPresenter } from '../presenter/index_presenter';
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

// Scaling follows the screen: set up again whenever the window changes size.
function useScreenScaling(): void {
  const [, setSize] = useState(0);
  initScreen();
  useEffect(() => {
    const onResize = () => setSize((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/** The first screen: four tabs over a bottom bar; only the current tab's page exists. */
export function IndexPage(props: { index?: number }) {
  useScreenScaling();
  const presenter = usePresenter(() => {
    const p = new IndexPresenter();
    p.currentIndex = props.index ?? 0;
    return p;
  });
  useBackHook(() => presenter.doubleExit());

  const current = presenter.currentIndex;
  const Tab = TAB_PAGES[current] ?? HomePage;
  const barHeight = getHeight(100);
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
        <button
          key={tab.title}
          type="button"
          role="tab"
          aria-selected={index === current}
          className={index === current ? 'index-tab selected' : 'index-tab'}
          onClick={() => presenter.onTabBar(index)}
        >
          <BasePageTab
            text={tab.title}
            icon={
              <AssetImageView
                name={index === current ? tab.activeIcon : tab.inactiveIcon}
                width={getWidth(40)}
                height={getHeight(40)}
              />
            }
          />
        </button>
      ))}
    </div>
  );
  return (
    <IndexContext.Provider value={presenter}>
      <IOSBottomNavigationScaffold
        barHeight={barHeight}
        bottomBar={bar}
        body={<Tab key={current} />}
      />
    </IndexContext.Provider>
  );
}

/** The presenter of the enclosing scaffold; fails outside one. */
IndexPage.of = useIndexPage;
