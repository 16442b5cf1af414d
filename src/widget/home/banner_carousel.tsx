import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ReactNode } from 'react';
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

/** The banners one after another by themselves; a touch stops the playing for good. */
export function BannerCarousel(props: { items: readonly ReactNode[]; height: number }) {
  const [ref, api] = useEmblaCarousel(OPTIONS, [
    Autoplay({ delay: PLAY_MS, stopOnInteraction: true }),
  ]);
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrent(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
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
