import type { ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { Colors, insets, rowSpread, Space } from './theme';

/** The white bar at the foot of a page: what it sums up at the left, its button at the right. */
export function BottomBar(props: { className?: string; divided?: boolean; children: ReactNode }) {
  return (
    <div
      className={props.className}
      style={{
        ...rowSpread,
        background: Colors.white,
        ...(props.divided ? { borderTop: `1px solid ${Colors.line}` } : {}),
        padding: insets(16, Space.page),
        paddingBottom: `calc(${getHeight(16)}px + env(safe-area-inset-bottom))`,
      }}
    >
      {props.children}
    </div>
  );
}

/** The round button of a bottom bar; without an action it is pale and takes no taps. */
export function BarButton(props: { text: string; className: string; onTap?: () => void }) {
  const active = props.onTap !== undefined;
  return (
    <button
      type="button"
      className={`${props.className} ink`}
      disabled={!active}
      onClick={props.onTap}
      style={{
        width: getWidth(220),
        height: getHeight(80),
        borderRadius: getWidth(40),
        border: 'none',
        background: active ? Colors.accent : Colors.accentPale,
        color: Colors.white,
        fontSize: getSp(30),
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {props.text}
    </button>
  );
}
