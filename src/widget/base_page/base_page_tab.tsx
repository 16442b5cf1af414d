import { useCallback, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { getHeight, getSp } from '../../manager/screen_manager';

const FADE = 'linear-gradient(to right, #000 70%, transparent)';

/** One cell of the bottom tab bar: the icon above the label; the bar gives the label its colour. */
export function BasePageTab(props: { text: string; icon: ReactNode }) {
  // A label too long for its cell fades out at its end instead of being cut.
  const [overflows, setOverflows] = useState(false);
  const measure = useCallback((label: HTMLSpanElement | null) => {
    if (!label) return;
    const check = () => setOverflows(label.scrollWidth > label.clientWidth + 0.5);
    if (typeof ResizeObserver === 'undefined') {
      check();
      return;
    }
    // Read when the observer reports, after the frame's layout: read in the commit, the sizes
    // made the browser lay the page out an extra time before the first frame. Drawn at once,
    // so the fade is in the frame that first shows the label.
    const observer = new ResizeObserver(() => flushSync(check));
    observer.observe(label);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className="base-page-tab"
      style={{
        height: getHeight(100),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.icon}
      <span
        ref={measure}
        key={props.text}
        style={{
          marginTop: getHeight(4),
          fontSize: getSp(20),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: '100%',
          ...(overflows ? { maskImage: FADE, WebkitMaskImage: FADE } : {}),
        }}
      >
        {props.text}
      </span>
    </div>
  );
}
