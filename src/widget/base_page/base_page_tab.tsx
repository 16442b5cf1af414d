import type { ReactNode } from 'react';
import { getHeight, getSp } from '../../manager/screen_manager';

/** One cell of the bottom tab bar: the icon above the label; the bar gives the label its colour. */
export function BasePageTab(props: { text: string; icon: ReactNode }) {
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
        style={{
          marginTop: getHeight(4),
          fontSize: getSp(20),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: '100%',
        }}
      >
        {props.text}
      </span>
    </div>
  );
}
