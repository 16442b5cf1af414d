import type { CSSProperties, ReactNode } from 'react';
import { getSp } from '../../manager/screen_manager';
import { BaseLeftAppBar } from '../base_left_app_bar';
import { Colors, Type, scrollPart } from '../theme';

export const PAGE_GREY = Colors.rowLine;

/** The typed text of the number, code and e-mail inputs. */
export const fieldText = (): CSSProperties => ({ fontSize: getSp(Type.label), fontWeight: 500 });

/** The grey value at the right of a row. */
export const valueStyle = (): CSSProperties => ({
  fontSize: getSp(Type.body),
  color: Colors.grey,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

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
      <div style={{ height: 1, background: Colors.line, flexShrink: 0 }} />
      <div style={scrollPart}>{props.children}</div>
    </div>
  );
}
