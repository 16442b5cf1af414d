import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { MapController, MapViewOptions } from '../platform/map_sdk';

/** Who takes a page's map view once it is made, and lets it go when the view goes. */
export interface MapHolder {
  onMapCreated(map: MapController): void;
  /** Without one the view's controller is simply released. */
  onMapGone?(map: MapController): void;
}

/**
 * A map view in the returned box for as long as the component stays; the options of its first
 * draw are the ones used. A view that comes after the component went is released at once.
 */
export function useMapView(holder: MapHolder, options: MapViewOptions) {
  const box = useRef<HTMLDivElement>(null);
  const [initial] = useState(options);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let made: MapController | null = null;
    platform()
      .mapSdk.createMap(container, initial)
      .then((map) => {
        made = map;
        if (live) holder.onMapCreated(map);
        else map.release();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (!made) return;
      if (holder.onMapGone) holder.onMapGone(made);
      else made.release();
    };
  }, [holder, initial]);
  return box;
}
