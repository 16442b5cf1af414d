import type { ReactNode } from 'react';
import { BaseLeftAppBar } from '../base_left_app_bar';

export const PAGE_GREY = '#F5F5F8';

/** An inner page of the mine screens: the white top bar, a thin line, the content on grey. */
export function GreyPage(props: {
  className: string;
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={props.className}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <BaseLeftAppBar title={props.title} onBack={props.onBack} />
      <div style={{ height: 1, background: '#EEEEEE', flexShrink: 0 }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>{props.children}</div>
    </div>
  );
}
