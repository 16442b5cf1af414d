import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';

type PageModule = Record<string, unknown>;
type Texts = Record<string, string | null>;

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const PAGE_LOAD_RETRY_TEXT = '重试';

/**
 * One page module, fetched when the page is first opened. Once it is loaded the page
 * renders in the same pass as its host (no suspense, so it slides in whole); a failed
 * fetch is forgotten, so the next attempt fetches it again.
 */
export class PageLoader<P extends object = Texts> {
  private component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  /** The last fetch failed (and none has started since). */
  failed = false;

  constructor(
    private readonly load: () => Promise<PageModule>,
    private readonly name: string,
  ) {}

  get loaded(): ComponentType<P> | null {
    return this.component;
  }

  fetch(): Promise<ComponentType<P>> {
    if (!this.pending) this.failed = false;
    this.pending ??= this.load().then(
      (module) => {
        const page = module[this.name];
        if (typeof page !== 'function') throw new Error(`${this.name} missing from its module`);
        return (this.component = page as ComponentType<P>);
      },
      (error: unknown) => {
        this.pending = null;
        this.failed = true;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * A view whose code is fetched when it is first wanted: the fallback until then, the view in
 * the pass that follows its arrival (suspense would hold it back until 300 ms after its
 * fallback appeared) and at once on later visits. A failed fetch goes to the error boundary,
 * as a failed lazy import does; the next visit fetches again.
 */
export function LoadedView<P extends object>(props: {
  loader: PageLoader<P>;
  viewProps: P;
  fallback: ReactNode;
  /** False keeps the fallback and fetches nothing yet. */
  wanted?: boolean;
}) {
  const { loader, wanted = true } = props;
  const [, setArrived] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || loader.loaded) return;
    let live = true;
    loader.fetch().then(
      () => live && setArrived(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [loader, wanted]);
  if (failure) throw failure.error;
  const View = loader.loaded;
  return View ? createElement(View, props.viewProps) : props.fallback;
}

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
          color: '#19221f',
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
            color: '#ffffff',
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
