import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PageContext } from '../../commom/navigator_view';
import { useTabVisit } from '../../commom/tab_visit';
import { platform } from '../../platform';
import { BannerDots } from './banner_dots';

const PLAY_MS = 3000;

/**
 * Lets the carousel re-measure only while it is shown. Under a pushed page the home tab is
 * hidden and everything measures 0: re-initialised then, it would be re-initialised once
 * more when the page closes, a long task on every back. Skipped, it keeps the sizes it had,
 * and re-measures on showing again only if those have changed.
 */
function measuresShown(_api: unknown, entries: ResizeObserverEntry[]): boolean {
  return entries.every((entry) => entry.contentRect.width > 0 && entry.contentRect.height > 0);
}

const OPTIONS = { loop: true, watchResize: measuresShown };

/** Whether the page holding the carousel is the top page and the app is in the foreground. */
function useShown(): boolean {
  const context = useContext(PageContext);
  const subscribe = useCallback(
    (listener: () => void) => context?.navigator.subscribe(listener) ?? (() => undefined),
    [context],
  );
  const onTop = useSyncExternalStore(
    subscribe,
    () => !context || context.navigator.top?.id === context.entry.id,
  );
  const [active, setActive] = useState(true);
  useEffect(() => platform().appState.onChange(setActive), []);
  return onTop && active;
}

/** The banners one after another by themselves; a touch stops the playing for good. */
export function BannerCarousel(props: { items: readonly ReactNode[]; height: number }) {
  // Played only by the effect below: set up again with new slides, the plugin would play by
  // itself, hidden or touched.
  const [autoplay] = useState(() =>
    Autoplay({ delay: PLAY_MS, stopOnInteraction: true, playOnInit: false }),
  );
  const [ref, api] = useEmblaCarousel(OPTIONS, [autoplay]);
  const [current, setCurrent] = useState(0);
  const touched = useRef(false);
  const shown = useShown();
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrent(api.selectedScrollSnap());
    const onTouch = () => void (touched.current = true);
    api.on('select', onSelect);
    api.on('pointerDown', onTouch);
    api.on('slideFocusStart', onTouch);
    return () => {
      api.off('select', onSelect);
      api.off('pointerDown', onTouch);
      api.off('slideFocusStart', onTouch);
    };
  }, [api]);
  // No turning while hidden under a page or with the app in the background: its timer and
  // slides would cost frames of whatever is shown. A touch stopped it for good.
  // A left tab's carousel stops with the tap, without being drawn again: its page goes soon after.
  const visit = useTabVisit();
  useEffect(() => {
    if (!api) return;
    const apply = () => {
      if (!shown || touched.current || visit?.left) autoplay.stop();
      else if (!autoplay.isPlaying()) autoplay.play();
    };
    apply();
    api.on('reInit', apply);
    const unlisten = visit?.onLeave(apply);
    return () => {
      unlisten?.();
      api.off('reInit', apply);
    };
  }, [api, autoplay, shown, visit]);
  return (
    <div className="banner-carousel" style={{ position: 'relative', height: props.height }}>
      <div ref={ref} style={{ overflow: 'hidden', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {props.items.map((item, index) => (
            <div
              key={index}
              className="banner-slide"
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {item}
            </div>
          ))}
        </div>
      </div>
      <BannerDots count={props.items.length} current={current} />
    </div>
  );
}
