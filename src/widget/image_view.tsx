import { useEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { HttpManager } from '../manager/http_manager';
import { platform } from '../platform';
import { assetUrl } from './assets';
import { Colors } from './theme';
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
 * A picture that failed may have failed for want of a connection: the connection coming back
 * calls `retry`. Word of it may come while the failing try has not told its end yet (the error
 * of a request the outage broke comes after the `online` event): that try is retried as it fails.
 */
function useRetryOnReconnect(failed: boolean, retry: () => void): void {
  const latest = useRef({ failed, retry, backSinceTry: false });
  useEffect(() => {
    latest.current.failed = failed;
    latest.current.retry = retry;
  });
  useEffect(
    () =>
      platform().connectivity.onReconnect(() => {
        if (latest.current.failed) latest.current.retry();
        else latest.current.backSinceTry = true;
      }),
    [],
  );
  useEffect(() => {
    if (!failed) return;
    if (!latest.current.backSinceTry) return;
    latest.current.backSinceTry = false;
    retry();
    // `retry` only sets state: a new one each render must not run this again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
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

/** A picture from the back end: grey while it loads, the shop icon when it fails. */
export function ImageView(props: {
  url?: string | null;
  width?: number;
  height?: number;
  fit?: BoxFit;
}) {
  const { url, width, height, fit } = props;
  // Only a failure is state: a load swaps the grey box out by a class (see image_view.css),
  // as a list of pictures loading during a fling would otherwise render once for each.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl !== null && failedUrl === String(url);
  // A new picture element each try and each address, so the browser asks for the address
  // again and a new address starts grey.
  const [attempt, setAttempt] = useState(0);
  useRetryOnReconnect(failed, () => {
    setFailedUrl(null);
    setAttempt((n) => n + 1);
  });
  if (!usable(url)) return <span className="image-view-empty" />;
  if (failed) return <img alt="" src={assetUrl(SHOP_ICON)} style={box(width, height)} />;
  return (
    <span className="image-view" style={{ position: 'relative', display: 'inline-block', width }}>
      <img
        key={`${attempt}:${url}`}
        alt=""
        src={imageAddress(url)}
        style={{ width, height, objectFit: fit }}
        onLoad={markLoaded}
        onError={() => setFailedUrl(String(url))}
      />
      <span
        className="image-view-loading"
        style={{ display: 'block', width, height: height ?? 100, background: Colors.loadingGrey }}
      />
    </span>
  );
}

/** A round picture from an address, or the placeholder asset when there is none. */
export function CircleImageView(props: {
  url?: string | null;
  radius: number;
  placeholder?: string;
}) {
  const { url, radius, placeholder } = props;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl !== null && failedUrl === String(url);
  const [attempt, setAttempt] = useState(0);
  useRetryOnReconnect(failed, () => {
    setFailedUrl(null);
    setAttempt((n) => n + 1);
  });
  const fallback = assetUrl(placeholder ?? AVATAR);
  // An address that does not load shows the fallback picture, as one that is missing does.
  const src = usable(url) && !failed ? imageAddress(url) : fallback;
  return (
    <span
      className="circle-image-view"
      style={{
        display: 'inline-block',
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        background: Colors.white,
      }}
    >
      {src !== undefined && (
        <img
          key={attempt}
          alt=""
          src={src}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onError={failed ? undefined : () => setFailedUrl(String(url))}
        />
      )}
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
