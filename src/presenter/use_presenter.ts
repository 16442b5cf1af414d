import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageContext } from '../commom/navigator_view';
import type { BaseStaticPresenter } from './base_static_presenter';

/**
 * One presenter for the page's lifetime: made once, started when the page mounts,
 * disposed when it unmounts; the page re-renders on every notification.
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
    return () => presenter.dispose();
  }, [presenter, page]);
  useSyncExternalStore(
    (onChange) => presenter.subscribe(onChange),
    () => presenter.snapshot,
  );
  return presenter;
}
