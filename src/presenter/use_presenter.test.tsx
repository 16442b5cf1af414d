import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { Navigator, type PageEntry, type PageRoute } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { TabVisit, TabVisitContext } from '../commom/tab_visit';
import { BaseStaticPresenter } from './base_static_presenter';
import { usePresenter } from './use_presenter';

renderEachTest();

class CountingPresenter extends BaseStaticPresenter {
  disposals = 0;
  starts = 0;
  override initState(): void {
    this.starts++;
    super.initState();
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

const route = (name: string): PageRoute => ({ name, build: () => null });

function Page(props: { into: CountingPresenter[] }) {
  const presenter = usePresenter(() => new CountingPresenter());
  if (!props.into.includes(presenter)) props.into.push(presenter);
  return <p className="page">page</p>;
}

/** Root, a, b: the page drawn is `a`'s, the one under the top page. */
function setUp() {
  const navigator = new Navigator();
  navigator.setRoot(route('root'));
  void navigator.push(route('a'));
  const a = navigator.top!;
  void navigator.push(route('b'));
  const presenters: CountingPresenter[] = [];
  const draw = (entry: PageEntry) =>
    render(
      <PageContext.Provider value={{ entry, navigator }}>
        <Page into={presenters} />
      </PageContext.Provider>,
    );
  return { navigator, a, presenters, draw };
}

describe('usePresenter', () => {
  it.each<[string, (navigator: Navigator, a: PageEntry) => void]>([
    ['closed with the page above it', (n) => n.popCount(2)],
    ['closed by its id', (n, a) => n.remove(a.id, 'value')],
    ['replaced with the page above it', (n) => (n.pop(), void n.replace(route('c')))],
    ['under a new root', (n) => n.setRoot(route('new root'))],
  ])('stops the presenter as its page is %s, while the page is still drawn', (_name, close) => {
    const { navigator, a, presenters, draw } = setUp();
    draw(a);
    // The page above goes: this one stays open and working.
    act(() => void navigator.pop());
    expect(presenters[0]!.disposals).toBe(0);

    act(() => close(navigator, a));
    expect(presenters[0]!.disposed).toBe(true);
    expect(host.querySelector('.page')).not.toBeNull();

    // Its view goes later: the presenter is not disposed a second time.
    render(null);
    expect(presenters[0]!.disposals).toBe(1);
  });

  it('stops at once a page that closed before it was first drawn', () => {
    const { navigator, presenters, draw } = setUp();
    const b = navigator.top!;
    navigator.pop();
    draw(b);
    expect(presenters[0]!.disposed).toBe(true);
  });
});

describe('usePresenter in a tab', () => {
  const drawIn = (visit: TabVisit, presenters: CountingPresenter[]) =>
    render(
      <TabVisitContext.Provider value={visit}>
        <Page into={presenters} />
      </TabVisitContext.Provider>,
    );

  it('stops the presenter as its tab is left, while the tab is still drawn', () => {
    const visit = new TabVisit(1, 1);
    const presenters: CountingPresenter[] = [];
    drawIn(visit, presenters);
    expect(presenters[0]!.starts).toBe(1);

    act(() => visit.leave());
    expect(presenters[0]!.disposed).toBe(true);
    expect(host.querySelector('.page')).not.toBeNull();

    render(null);
    expect(presenters[0]!.disposals).toBe(1);
  });

  it('never starts a view that is first drawn after its tab was left', () => {
    const visit = new TabVisit(1, 1);
    visit.leave();
    const presenters: CountingPresenter[] = [];
    drawIn(visit, presenters);
    expect(presenters[0]!.starts).toBe(0);
    expect(presenters[0]!.disposed).toBe(true);
  });
});
