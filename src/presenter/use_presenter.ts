import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageContext } from '../commom/navigator_view';
import type { BaseStaticPresenter } from './base_static_presenter';

/**
 * One presenter for the page's lifetime: made once, started when the page mounts, disposed
 * as its page closes (its view may slide away and go some time later) or when it unmounts;
 * the page re-renders on every notification.
 */
export function usePresenter<P extends BaseStaticPresenter>(create: () => P): P {
  const [presenter] = useState(create);
  const page = useContext(PageContext);
  const started = useRef(false);
  useEffect(() => {
    presenter.mount({
      canClose: () =>
        page ? page.navigator.entries.findIndex((e) => e.id === page.entry.id) > 0 : false,
      close: (value?: unknown) => {
        if (page) page.navigator.remove(page.entry.id, value ?? null);
      },
    });
    if (!started.current) {
      started.current = true;
      presenter.initState();
    }
    const closed = () => page !== null && !page.navigator.isOpen(page.entry.id);
    const dispose = () => {
      if (!presenter.disposed) presenter.dispose();
    };
    // Closed before this effect ran (a back during the push): stop at once too.
    if (closed()) dispose();
    const unsubscribe = page?.navigator.subscribe(() => {
      if (closed()) dispose();
    });
    return () => {
      unsubscribe?.();
      dispose();
    };
  }, [presenter, page]);
  useSyncExternalStore(
    (onChange) => presenter.subscribe(onChange),
    () => presenter.snapshot,
  );
  return presenter;
}
