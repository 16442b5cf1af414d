import { useCallback, useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { withClass } from '../base/with_class';
import { HttpManager } from '../manager/http_manager';
import { platform } from '../platform';
import type { Connectivity } from '../platform/connectivity';
import { assetUrl } from './assets';
import './image_view.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const SHOP_ICON = 'assets/pay/shop_icon.png';
const AVATAR = 'assets/mine/setting_avatar.png';

/** An address from the back end, loaded as it is: no host is put in front. */
function imageAddress(url: string): string {
  return HttpManager.getImage(url);
}

function usable(url: string | null | undefined): url is string {
  return url !== null && url !== undefined && url !== '' && url !== 'null';
}

function box(width?: number, height?: number, fit?: BoxFit): CSSProperties {
  return { width, height, objectFit: fit, display: 'block' };
}

/**
 * Word of the connection coming back, shared by every picture: one listener, however many
 * pictures a list mounts. `generation` counts the times it came back, so that a try can tell
 * whether it did since the try began (the error of a request the outage broke comes after the
 * `online` event); `failed` holds the retries of the pictures that are showing their failure.
 */
interface Reconnects {
  generation: number;
  readonly failed: Set<() => void>;
}

const watches = new WeakMap<Connectivity, Reconnects>();

function reconnects(): Reconnects {
  const connectivity = platform().connectivity;
  let watch = watches.get(connectivity);
  if (watch === undefined) {
    const created: Reconnects = { generation: 0, failed: new Set() };
    connectivity.onReconnect(() => {
      created.generation += 1;
      for (const retry of [...created.failed]) retry();
    });
    watches.set(connectivity, created);
    watch = created;
  }
  return watch;
}

/**
 * Drawn beside a failed picture only: tries it again when the connection comes back, also
 * when it came back between the failure (at `since`) and this effect.
 */
function RetryOnReconnect({ retry, since }: { retry: () => void; since: number }) {
  useEffect(() => {
    const watch = reconnects();
    if (watch.generation !== since) {
      retry();
      return;
    }
    watch.failed.add(retry);
    return () => void watch.failed.delete(retry);
  }, [retry, since]);
  return null;
}

/**
 * One picture's tries: a new one for each retry, remembering how often the connection had
 * come back when it began. A failure after the connection came back is tried again at once.
 */
function usePictureTries(url: string | null | undefined) {
  const [tries, setTries] = useState(() => ({
    attempt: 0,
    since: reconnects().generation,
    failedUrl: null as string | null,
  }));
  const retry = useCallback(
    () =>
      setTries((t) => ({
        attempt: t.attempt + 1,
        since: reconnects().generation,
        failedUrl: null,
      })),
    [],
  );
  const fail = () => {
    if (reconnects().generation !== tries.since) retry();
    else setTries((t) => ({ ...t, failedUrl: String(url) }));
  };
  const failed = tries.failedUrl !== null && tries.failedUrl === String(url);
  return { attempt: tries.attempt, since: tries.since, failed, fail, retry };
}

/** The class of the app's own pictures, which nothing needs to hear load or fail. */
export const ASSET_IMAGE_CLASS = 'asset-image-view';

/**
 * React listens at its root to every event below it, so each picture's load would go through
 * its event system: at start-up that is a task for each of the tab bar's and the home tab's
 * pictures, ahead of the home tab's body. The app's own pictures have no handlers: their load
 * and error stop at the document (a load never reaches the window).
 */
function quietAssetPictures(target: Document): void {
  const stop = (event: Event) => {
    const el = event.target;
    if (el instanceof HTMLImageElement && el.classList.contains(ASSET_IMAGE_CLASS)) {
      event.stopPropagation();
    }
  };
  target.addEventListener('load', stop, true);
  target.addEventListener('error', stop, true);
}
if (typeof document !== 'undefined') quietAssetPictures(document);

/** Shows a loaded picture in place of its grey box, in the DOM alone: no render per picture. */
function markLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add(LOADED);
}

const LOADED = 'image-view--loaded';

/**
 * A picture from the back end: grey while it loads, the shop icon when it fails. With a class,
 * the picture is one element that the class sizes (`img.x`, the shop icon too), grey by its own
 * background until it has loaded: no box around it and no grey box beside it, as a list draws
 * many, and a load then changes a colour, not the layout.
 */
export function ImageView(props: {
  url?: string | null;
  width?: number;
  height?: number;
  fit?: BoxFit;
  className?: string;
}) {
  const { url, width, height, fit, className } = props;
  // Only a failure is state: a load swaps the grey box out by a class (see image_view.css),
  // as a list of pictures loading during a fling would otherwise render once for each.
  // A new picture element each try and each address, so the browser asks for the address
  // again and a new address starts grey.
  const { attempt, since, failed, fail, retry } = usePictureTries(url);
  // No address: an empty box, of the class's sizes where a class gives them.
  if (!usable(url)) {
    return <span className={withClass('image-view-empty', className)} />;
  }
  if (failed) {
    return (
      <>
        {className === undefined ? (
          <img alt="" src={assetUrl(SHOP_ICON)} style={box(width, height)} />
        ) : (
          <img alt="" className={`image-view-failed ${className}`} src={assetUrl(SHOP_ICON)} />
        )}
        <RetryOnReconnect retry={retry} since={since} />
      </>
    );
  }
  if (className !== undefined) {
    return (
      <img
        key={`${attempt}:${url}`}
        alt=""
        className={`image-view-picture ${className}`}
        src={imageAddress(url)}
        onLoad={markLoaded}
        onError={fail}
      />
    );
  }
  return (
    <span className="image-view" style={{ width }}>
      <img
        key={`${attempt}:${url}`}
        alt=""
        src={imageAddress(url)}
        style={{ width, height, objectFit: fit }}
        onLoad={markLoaded}
        onError={fail}
      />
      <span className="image-view-loading" style={{ width, height: height ?? 100 }} />
    </span>
  );
}

/** A round picture from an address, or the placeholder asset when there is none. */
export function CircleImageView(props: {
  url?: string | null;
  radius: number;
  placeholder?: string;
  /** Gives the size in place of `radius` (a sheet costs less than inline styles in a list). */
  className?: string;
}) {
  const { url, radius, placeholder, className } = props;
  const { attempt, since, failed, fail, retry } = usePictureTries(url);
  const fallback = assetUrl(placeholder ?? AVATAR);
  // An address that does not load shows the fallback picture, as one that is missing does.
  const src = usable(url) && !failed ? imageAddress(url) : fallback;
  return (
    <span
      className={withClass('circle-image-view', className)}
      style={className === undefined ? { width: radius * 2, height: radius * 2 } : undefined}
    >
      {src !== undefined && (
        <img key={attempt} alt="" src={src} onError={failed ? undefined : fail} />
      )}
      {failed && <RetryOnReconnect retry={retry} since={since} />}
    </span>
  );
}

/**
 * A picture of the app's own, named by its path below "assets/". Without a fit it keeps its own
 * ratio, centred in its box: widths and heights scale apart, so a box is rarely the picture's shape.
 * With a class, the class gives its box and fit instead (a style sheet costs less than an inline
 * style where many are drawn at once).
 */
export function AssetImageView(props: {
  name: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  className?: string;
}) {
  const { name, width, height, fit = 'contain', className } = props;
  if (className !== undefined) {
    return (
      <img
        alt=""
        className={`${ASSET_IMAGE_CLASS} ${className}`}
        src={assetUrl(`assets/${name}`)}
      />
    );
  }
  return (
    <img
      alt=""
      className={ASSET_IMAGE_CLASS}
      src={assetUrl(`assets/${name}`)}
      style={{ ...box(width, height, fit), objectPosition: 'center' }}
    />
  );
}
