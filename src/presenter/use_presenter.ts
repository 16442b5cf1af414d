import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageContext } from '../commom/navigator_view';
import { useTabVisit } from '../commom/tab_visit';
import type { BaseStaticPresenter } from './base_static_presenter';

/**
 * One presenter for the page's lifetime: made once, started when the page mounts, disposed
 * as its page closes or its tab is left (the view may go some time later) or when it unmounts;
 * the page re-renders on every notification. One whose tab was left before its first effect is
 * never started.
 */
export function usePresenter<P extends BaseStaticPresenter>(create: () => P): P {
  const [presenter] = useState(create);
  const page = useContext(PageContext);
  const visit = useTabVisit();
  const started = useRef(false);
  useEffect(() => {
    presenter.mount({
      ...(page ? { pageId: page.entry.id } : {}),
      canClose: () =>
        page ? page.navigator.entries.findIndex((e) => e.id === page.entry.id) > 0 : false,
      close: (value?: unknown) => {
        if (page) page.navigator.remove(page.entry.id, value ?? null);
      },
    });
    const left = () => visit?.left === true;
    // A tab's view that arrives after the tab was left asks for nothing.
    if (!started.current && !left()) {
      started.current = true;
      presenter.initState();
    }
    const closed = () => (page !== null && !page.navigator.isOpen(page.entry.id)) || left();
    const dispose = () => {
      if (!presenter.disposed) presenter.dispose();
    };
    // Closed before this effect ran (a back during the push): stop at once too.
    if (closed()) dispose();
    const unsubscribe = page?.navigator.subscribe(() => {
      if (closed()) dispose();
    });
    const unlisten = visit?.onLeave(dispose);
    return () => {
      unsubscribe?.();
      unlisten?.();
      dispose();
    };
  }, [presenter, page, visit]);
  useSyncExternalStore(
    (onChange) => presenter.subscribe(onChange),
    () => presenter.snapshot,
  );
  return presenter;
}
