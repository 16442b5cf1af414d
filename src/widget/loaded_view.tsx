import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

type PageModule = Record<string, unknown>;
type Texts = Record<string, string | null>;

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
