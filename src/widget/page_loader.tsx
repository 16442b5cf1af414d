import { createElement, useEffect, useState } from 'react';
import type { PageRoute } from '../commom/navigator';
import { Routes, type RouteHandler, type RouteParams } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { BaseLeftAppBar } from './base_left_app_bar';
import { LoadedView, PageLoader } from './loaded_view';
import { Colors } from './theme';

// The tabs take their views from here too.
export { LoadedView, PageLoader };

type PageModule = Record<string, unknown>;
type Texts = Record<string, string | null>;

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const PAGE_LOAD_RETRY_TEXT = '重试';

/** What a page whose code could not be fetched shows: a plain text and a retry. */
function PageLoadFailed(props: { onRetry: () => void }) {
  return (
    <div className="page-load-failed" style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <BaseLeftAppBar />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: getHeight(40),
          color: Colors.ink,
          fontSize: getSp(30),
        }}
      >
        <span>{PAGE_LOAD_FAILED_TEXT}</span>
        <button
          type="button"
          className="ink"
          onClick={props.onRetry}
          style={{
            padding: `${getHeight(16)}px ${getWidth(60)}px`,
            border: 'none',
            borderRadius: getHeight(8),
            background: 'var(--ion-color-primary)',
            color: Colors.white,
            fontSize: getSp(30),
          }}
        >
          {PAGE_LOAD_RETRY_TEXT}
        </button>
      </div>
    </div>
  );
}

/** The page of a loader: at once when its code is loaded, else after the fetch (or its failure view). */
export function LoadedPage(props: { loader: PageLoader; texts: Texts }) {
  const { loader, texts } = props;
  const [attempt, setAttempt] = useState(0);
  // The fetch made for this open (before the slide) has failed already: no second one unasked.
  const [failed, setFailed] = useState(() => loader.failed);
  const [, setReady] = useState(false);
  useEffect(() => {
    if (loader.loaded || (attempt === 0 && loader.failed)) return;
    let live = true;
    loader.fetch().then(
      () => live && setReady(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);
  const Page = loader.loaded;
  if (Page) return createElement(Page, texts);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return failed ? <PageLoadFailed onRetry={retry} /> : null;
}

type FirstRequests = typeof import('../commom/first_requests');
let firstRequests: FirstRequests | null = null;

// Its own small module, so that the first screen carries no request code.
const firstRequestsModule = (): Promise<FirstRequests> =>
  firstRequests
    ? Promise.resolve(firstRequests)
    : import('../commom/first_requests').then((m) => (firstRequests = m));

/** A page module fetched when first opened, so the first screen carries none of them. */
export function pageOf(
  load: () => Promise<PageModule>,
  name: string,
  keys: readonly string[] = [],
  /** The page's path: a page that asks for data at once asks as it is pushed (`first_requests`). */
  firstRequestOf?: string,
): RouteHandler {
  const loader = new PageLoader(load, name);
  const textsOf = (params: RouteParams) => {
    const texts: Record<string, string | null> = {};
    for (const key of keys) texts[key] = Routes._getParams(params, key);
    return texts;
  };
  const handler: RouteHandler = (params) =>
    createElement(LoadedPage, { loader, texts: textsOf(params) });
  const path = firstRequestOf;
  handler.prepare = () => {
    // Fetched ahead with the page, the request module lets its first open ask at the tap.
    if (path !== undefined) firstRequestsModule().catch(() => undefined);
    return loader.fetch();
  };
  if (path !== undefined) {
    handler.start = (params) => {
      let texts: Record<string, string | null>;
      try {
        texts = textsOf(params);
      } catch {
        // A parameter that does not decode: the page shows the error page and asks nothing.
        return;
      }
      // Once its module is here the request goes at once, ahead of the page's first render.
      if (firstRequests) {
        firstRequests.sendFirstRequest(path, texts);
        return;
      }
      void firstRequestsModule()
        .then((m) => m.sendFirstRequest(path, texts))
        .catch(() => undefined);
    };
  }
  return handler;
}

/** A page pushed as itself, without a path; its code is fetched when it is first opened. */
export function pushedPage(load: () => Promise<PageModule>, name: string): PageRoute {
  const loader = new PageLoader(load, name);
  return {
    name,
    build: () => createElement(LoadedPage, { loader, texts: {} }),
    prepare: () => loader.fetch(),
  };
}
