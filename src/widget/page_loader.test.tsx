/*
 * Checks how page and view code is fetched on demand: when it is fetched, what shows meanwhile,
 * and what happens after a failure. Fake module loaders stand in for dynamic imports, and their
 * call counts prove that a fetch was or was not repeated. The first group goes through the route
 * handler of `pageOf`, with or without its `prepare` step; the second mounts `LoadedView` inside
 * an error boundary. Checks made without a `flush` after rendering prove that the drawing was
 * synchronous.
 */
import { act, Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import {
  LoadedView,
  PAGE_LOAD_FAILED_TEXT,
  PAGE_LOAD_RETRY_TEXT,
  PageLoader,
  pageOf,
} from './page_loader';

renderEachTest();

function BillPage(props: { price: string | null }) {
  return <p className="bill">价格 {props.price}</p>;
}

const params = new Map([['price', ['49']]]);

/** Builds the route's page inside a page of a navigator, as the navigator view does. */
function show(handler: ReturnType<typeof pageOf>) {
  const navigator = new Navigator();
  // The root has to be set first, so that `top` has an entry to hand to the page context.
  navigator.setRoot({ name: '/', build: () => null });
  const entry = navigator.top!;
  render(
    <PageContext.Provider value={{ entry, navigator }}>{handler(params)}</PageContext.Provider>,
  );
}

/** A page module whose first fetch fails, as a dropped connection does. */
const failingOnce = () =>
  vi
    .fn<() => Promise<Record<string, unknown>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: x.js'))
    .mockResolvedValue({ BillPage });

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled fetch has reached
 * its component by then; `act` applies the state updates it caused.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('pages loaded when first opened', () => {
  it('draws a page whose code is loaded in the same pass, with its texts', async () => {
    const handler = pageOf(async () => ({ BillPage }), 'BillPage', ['price']);
    await handler.prepare?.();
    show(handler);
    // No await: nothing suspends once the module is in.
    expect(host.querySelector('.bill')?.textContent).toBe('价格 1');
  });

  it('fetches the code itself when opened unprepared', async () => {
    show(pageOf(async () => ({ BillPage }), 'BillPage', ['price']));
    // The first render has no module and draws nothing; the fetch starts in the page's effect.
    expect(host.querySelector('.bill')).toBeNull();
    await flush();
    expect(host.querySelector('.bill')).not.toBeNull();
  });

  it('shows a plain retry for code that failed to arrive, and fetches it again on retry', async () => {
    const load = failingOnce();
    const handler = pageOf(load, 'BillPage', ['price']);
    // The failure is left on the loader, and the page reads it when it mounts.
    await expect(handler.prepare?.()).rejects.toThrow();
    show(handler);
    await flush();
    expect(host.textContent).toContain(PAGE_LOAD_FAILED_TEXT);
    // No run of four Latin letters may appear, which catches the raw import error leaking into the
    // page.
    expect(host.textContent).not.toMatch(/[A-Za-z]{4}/);
    // Still one call: the page's first attempt skips the fetch when the loader has already failed.
    expect(load).toHaveBeenCalledTimes(1);
    const retry = [...host.querySelectorAll('button')].find(
      (b) => b.textContent === PAGE_LOAD_RETRY_TEXT,
    );
    // The retry raises the attempt count, which lets the effect past that guard. Were the button
    // not found, nothing would be clicked and the checks below would fail.
    await act(async () => retry?.click());
    await flush();
    expect(host.querySelector('.bill')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches failed code again on the next open', async () => {
    const load = failingOnce();
    const handler = pageOf(load, 'BillPage', ['price']);
    await expect(handler.prepare?.()).rejects.toThrow();
    // A failed fetch is not kept: this second `prepare` calls `load` again and gets the good
    // module, so the page draws without a `flush`.
    await handler.prepare?.();
    show(handler);
    expect(host.querySelector('.bill')).not.toBeNull();
  });
});

describe('views loaded when first wanted', () => {
  // An error boundary that prints the error it caught, so that a test can read it from the page.
  class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
    override state = { error: null as string | null };
    static getDerivedStateFromError(error: unknown) {
      return { error: String(error) };
    }
    override render() {
      return this.state.error ? <p className="caught">{this.state.error}</p> : this.props.children;
    }
  }
  const Banner = (props: { text: string }) => <p className="banner">{props.text}</p>;
  const view = (loader: PageLoader<{ text: string }>, wanted?: boolean) => (
    <Catch>
      <LoadedView
        loader={loader}
        viewProps={{ text: '横幅' }}
        wanted={wanted}
        fallback={<p className="still" />}
      />
    </Catch>
  );

  it('draws the fallback, then the view once its code is in, and the view at once after that', async () => {
    const loader = new PageLoader<{ text: string }>(async () => ({ Banner }), 'Banner');
    render(view(loader, false));
    await flush();
    expect(host.querySelector('.still')).not.toBeNull();
    // The flush gave a fetch time to finish, so null here shows that an unwanted view started
    // none.
    expect(loader.loaded).toBeNull();
    render(view(loader));
    await flush();
    expect(host.querySelector('.banner')?.textContent).toBe('横幅');
    // Unmounts the view, so the next render is a fresh mount. It draws at once because the module
    // is kept on the loader, not in the component.
    render(null);
    render(view(loader));
    expect(host.querySelector('.banner')).not.toBeNull();
  });

  it('hands a failed fetch to the error boundary, and fetches again on the next visit', async () => {
    // Replaces only the lasting answer; the queued first rejection still comes before it.
    const load = failingOnce().mockResolvedValue({ Banner });
    const loader = new PageLoader<{ text: string }>(load, 'Banner');
    render(view(loader));
    await flush();
    expect(host.querySelector('.caught')?.textContent).toContain('Failed to fetch');
    // Drops the boundary together with its stored error; kept mounted, it would go on showing that
    // error in place of the view.
    render(null);
    render(view(loader));
    await flush();
    expect(host.querySelector('.banner')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
