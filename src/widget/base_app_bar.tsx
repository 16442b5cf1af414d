import type { ReactNode } from 'react';
import { getHeight, getWidth } from '../manager/screen_manager';
import { Colors } from './theme';

export const APP_BAR_TEXT_COLOR = Colors.ink;

/** The height a page reserves for its top bar: H(158) unless the bar says otherwise. */
export function appBarPreferredHeight(height?: number): number {
  return height ?? getHeight(158);
}

/**
 * A one-colour box of fixed height, its content against the bottom edge. It reaches up
 * under the status bar: the top inset is added above its height, in its colour.
 */
export function BaseAppBar(props: { color?: string; child?: ReactNode; height?: number }) {
  return (
    <div
      className="base-app-bar"
      style={{
        height: appBarPreferredHeight(props.height),
        background: props.color ?? 'transparent',
        paddingRight: getWidth(30),
        paddingTop: 'var(--ion-safe-area-top, 0px)',
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        flexShrink: 0,
        color: APP_BAR_TEXT_COLOR,
      }}
    >
      {props.child}
    </div>
  );
}
