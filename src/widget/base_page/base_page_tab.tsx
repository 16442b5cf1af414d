import { useCallback, useState, type ReactNode } from 'react';
import { getHeight, getSp } from '../../manager/screen_manager';

const FADE = 'linear-gradient(to right, #000 70%, transparent)';

/** One cell of the bottom tab bar: the icon above the label; the bar gives the label its colour. */
export function BasePageTab(props: { text: string; icon: ReactNode }) {
  // A label too long for its cell fades out at its end instead of being cut.
  const [overflows, setOverflows] = useState(false);
  const measure = useCallback((label: HTMLSpanElement | null) => {
    if (!label) return;
    const check = () => setOverflows(label.scrollWidth > label.clientWidth + 0.5);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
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
