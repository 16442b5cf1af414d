import type { CSSProperties, ReactNode } from 'react';
import { getHeight, getWidth } from '../manager/screen_manager';
import { Colors, insets, Space } from './theme';

/** A white block with round corners; where it stands and how far in its content sits are the page's. */
export function Card(
  props: {
    className?: string;
    style?: CSSProperties;
    onClick?: () => void;
    children?: ReactNode;
    /** Design units down and across between the edge and the content. */
    padding?: readonly [number, number];
  } & { [data: `data-${string}`]: string | number | undefined },
) {
  const { className, style, onClick, children, padding, ...data } = props;
  const [down, across] = padding ?? [24, Space.page];
  return (
    <div
      {...data}
      className={className}
      onClick={onClick}
      style={{
        background: Colors.white,
        borderRadius: getWidth(Space.cardRadius),
        padding: insets(down, across),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A one-pixel line across a card, with design units of space above and below it. */
export function Divider(props: { space?: number; color?: string }) {
  const space = props.space ?? 0;
  return (
    <div
      style={{
        height: 1,
        background: props.color ?? Colors.line,
        ...(space === 0 ? {} : { margin: `${getHeight(space)}px 0` }),
      }}
    />
  );
}

/** Empty space of design units down. */
export function Gap(props: { h: number }) {
  return <div style={{ height: getHeight(props.h) }} />;
}
